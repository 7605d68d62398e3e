import { BehaviorSubject } from 'rxjs';
import {
  CrashReportingContract,
  type CrashReport,
} from '@talvo/platform/contracts/crash_reporting';
import type { ChannelModule } from '../host/channel_module';
import type { ContextKind } from '../host/context';
import { contractModules } from '../host/contract_module';
import { invalidArgument } from './arguments';

export interface RecordedCrash extends CrashReport {
  readonly context: ContextKind;
}

function crashFrom(args: unknown, context: ContextKind): RecordedCrash {
  const report = args as { message?: unknown; stack?: unknown; fatal?: unknown } | null;
  if (typeof report?.message !== 'string' || typeof report.fatal !== 'boolean') {
    throw invalidArgument('recordError needs "message" and "fatal"');
  }
  const stack = typeof report.stack === 'string' ? report.stack : undefined;
  return { context, message: report.message, stack, fatal: report.fatal };
}

/** Crash reporting ("platform/crash_reporting"): keeps what the app reported, newest last. */
export class CrashReportingModule {
  readonly reports = new BehaviorSubject<readonly RecordedCrash[]>([]);

  readonly channels: Record<string, ChannelModule> = contractModules(CrashReportingContract, {
    methods: {
      initialize: () => null,
      recordError: (args, caller) => {
        this.reports.next([...this.reports.value, crashFrom(args, caller.kind)]);
        return null;
      },
    },
  });
}
