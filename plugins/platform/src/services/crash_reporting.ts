import { ContractChannel } from '../contract';
import { CrashReportingContract, type CrashReport } from '../contracts/crash_reporting';

export type { CrashReport };

const channel = new ContractChannel(CrashReportingContract);

export const CrashReporting = {
  async initialize(): Promise<null> {
    await channel.invoke('initialize');
    return null;
  },

  async recordError(report: CrashReport): Promise<null> {
    await channel.invoke('recordError', { ...report });
    return null;
  },
};
