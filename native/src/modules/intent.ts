import { BehaviorSubject } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { argumentMap, invalidArgument, stringArgument } from './arguments';

const CHANNEL = 'platform/intent';

export interface LaunchedIntent {
  readonly action: string;
  readonly data: string | null;
}

/** The intent launcher: the phone page shows what the app opened; nothing else happens. */
export class IntentModule {
  readonly launched = new BehaviorSubject<readonly LaunchedIntent[]>([]);

  readonly channels: Record<string, ChannelModule> = {
    [CHANNEL]: {
      invoke: (method, args) => {
        if (method !== 'launch') throw new MissingPluginException(CHANNEL, method);
        const map = argumentMap(args, method);
        const data = map.data;
        if (data !== null && data !== undefined && typeof data !== 'string') {
          throw invalidArgument('launch\'s "data" must be a text or null');
        }
        this.record({ action: stringArgument(map, 'action', method), data: data ?? null });
        return null;
      },
    },
  };

  record(intent: LaunchedIntent): void {
    this.launched.next([...this.launched.value, intent]);
  }
}
