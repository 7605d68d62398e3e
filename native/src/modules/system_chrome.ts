import { BehaviorSubject } from 'rxjs';
import { MissingPluginException, PlatformException } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';

const orientations = new Set(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);

/** Screen chrome ("platform/system_chrome"): the orientations the app allows. */
export class SystemChromeModule implements ChannelModule {
  readonly preferredOrientations = new BehaviorSubject<readonly string[]>([...orientations]);

  invoke(method: string, args: unknown): unknown {
    if (method !== 'setPreferredOrientations') {
      throw new MissingPluginException('platform/system_chrome', method);
    }
    const requested = (args as { orientations?: unknown } | null)?.orientations;
    if (
      !Array.isArray(requested) ||
      !requested.every((item) => typeof item === 'string' && orientations.has(item))
    ) {
      throw new PlatformException('INVALID_ARGUMENT', 'Unknown orientation list');
    }
    this.preferredOrientations.next(requested as string[]);
    return null;
  }
}
