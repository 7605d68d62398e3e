import { BehaviorSubject } from 'rxjs';
import {
  deviceOrientations,
  SystemChromeContract,
  type DeviceOrientation,
} from '@talvo/platform/contracts/system_chrome';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import { invalidArgument } from './arguments';

const orientations = new Set<string>(deviceOrientations);

function orientationList(args: unknown): DeviceOrientation[] {
  const requested = (args as { orientations?: unknown } | null)?.orientations;
  if (
    !Array.isArray(requested) ||
    !requested.every((item) => typeof item === 'string' && orientations.has(item))
  ) {
    throw invalidArgument('Unknown orientation list');
  }
  return requested as DeviceOrientation[];
}

/** Screen chrome ("platform/system_chrome"): the orientations the app allows. */
export class SystemChromeModule {
  readonly preferredOrientations = new BehaviorSubject<readonly DeviceOrientation[]>([
    ...deviceOrientations,
  ]);

  readonly channels: Record<string, ChannelModule> = contractModules(SystemChromeContract, {
    methods: {
      setPreferredOrientations: (args) => {
        this.preferredOrientations.next(orientationList(args));
        return null;
      },
    },
  });
}
