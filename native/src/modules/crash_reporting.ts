import { BehaviorSubject } from 'rxjs';
import { MissingPluginException, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import type { ContextKind } from '../host/context';

export interface RecordedCrash {
  readonly context: ContextKind;
  readonly message: string;
  readonly stack?: string;
  readonly fatal: boolean;
}

function crashFrom(args: unknown, context: ContextKind): RecordedCrash {
  const report = args as { message?: unknown; stack?: unknown; fatal?: unknown } | null;
  if (typeof report?.message !== 'string' || typeof report.fatal !== 'boolean') {
    throw new PlatformException('INVALID_ARGUMENT', 'recordError needs "message" and "fatal"');
  }
  const stack = typeof report.stack === 'string' ? report.stack : undefined;
  return { context, message: report.message, stack, fatal: report.fatal };
}

/** Crash reporting ("platform/crash_reporting"): keeps what the app reported, newest last. */
export class CrashReportingModule implements ChannelModule {
  readonly reports = new BehaviorSubject<readonly RecordedCrash[]>([]);

  invoke(method: string, args: unknown, caller: { kind: ContextKind }): unknown {
    switch (method) {
      case 'initialize':
        return null;
      case 'recordError':
        this.reports.next([...this.reports.value, crashFrom(args, caller.kind)]);
        return null;
      default:
        throw new MissingPluginException('platform/crash_reporting', method);
    }
  }
}
