import { channelContract } from '../contract';

export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly fatal: boolean;
}

export const CrashReportingContract = channelContract<{
  initialize: { args: undefined; answer: null };
  recordError: { args: CrashReport; answer: null };
}>('platform/crash_reporting', { initialize: true, recordError: true });
