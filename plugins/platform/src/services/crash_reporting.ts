import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/crash_reporting');

export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
}

export const CrashReporting = {
  initialize(): Promise<null> {
    return channel.invokeMethod<null>('initialize');
  },

  recordError(report: CrashReport): Promise<null> {
    return channel.invokeMethod<null>('recordError', { ...report });
  },
};
