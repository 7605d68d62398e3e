import { BehaviorSubject } from 'rxjs';
import { IntentContract, type IntentMap } from '@talvo/platform/contracts/intent';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import { argumentMap, invalidArgument, stringArgument } from './arguments';

export type LaunchedIntent = IntentMap;

/** The intent launcher: the phone page shows what the app opened; nothing else happens. */
export class IntentModule {
  readonly launched = new BehaviorSubject<readonly LaunchedIntent[]>([]);

  readonly channels: Record<string, ChannelModule> = contractModules(IntentContract, {
    methods: {
      launch: (args) => {
        const map = argumentMap<IntentMap>(args, 'launch');
        const data = map.data;
        if (data !== null && data !== undefined && typeof data !== 'string') {
          throw invalidArgument('launch\'s "data" must be a text or null');
        }
        this.record({ action: stringArgument(map, 'action', 'launch'), data: data ?? null });
        return null;
      },
    },
  });

  record(intent: LaunchedIntent): void {
    this.launched.next([...this.launched.value, intent]);
  }
}
