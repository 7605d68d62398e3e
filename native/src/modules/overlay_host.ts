import { BehaviorSubject } from 'rxjs';
import { OverlayContract } from '@talvo/kel_overlay_tools/contract';
import { PlatformErrorCode, PlatformException, type ArgsOf } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { ContextKind, NativeContext } from '../host/context';
import type { NativeHost } from '../host/native_host';
import {
  argumentMap,
  callbackHandleArgument,
  invalidArgument,
  type ArgumentMap,
} from './arguments';
import { ContextSlot } from './context_slot';

type StartArgs = ArgsOf<typeof OverlayContract, 'startOverlayService'>;

export interface OverlayHostState {
  /** The arguments the running emergency worker got; undefined while none runs. */
  readonly service: { readonly args: readonly string[] | null } | undefined;
  readonly overlayShown: boolean;
}

function argsList(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw invalidArgument('startOverlayService\'s "args" must be a list of texts or null');
  }
  return [...value];
}

/**
 * The overlay host: at most one emergency worker (one rescue at a time) and at most one overlay
 * window over other apps; stopping the service ends both.
 */
export class OverlayHost {
  readonly state = new BehaviorSubject<OverlayHostState>({
    service: undefined,
    overlayShown: false,
  });
  private readonly _service = new ContextSlot();
  private readonly _window = new ContextSlot();

  constructor(
    private readonly _host: NativeHost,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(OverlayContract, {
    methods: {
      startOverlayService: async (args) => {
        await this._startService(argumentMap<StartArgs>(args, 'startOverlayService'));
        return null;
      },
      showOverlayScreen: async (args) => {
        const method = 'showOverlayScreen';
        const map = argumentMap<ArgsOf<typeof OverlayContract, typeof method>>(args, method);
        await this._showWindow(callbackHandleArgument(map, method));
        return null;
      },
      hideOverlayScreen: async () => {
        await this._window.end();
        return null;
      },
      stopOverlayService: async () => {
        await this._window.end();
        await this._service.end();
        return null;
      },
    },
  });

  private async _startService(map: ArgumentMap<StartArgs>): Promise<void> {
    const handle = callbackHandleArgument(map, 'startOverlayService');
    const args = argsList(map.args);
    if (this._service.busy) {
      this._log('startOverlayService ignored: a rescue is already running');
      return;
    }
    await this._service.fill(this._launch('emergency', handle, args), () =>
      this._patch({ service: undefined }),
    );
    this._patch({ service: { args } });
  }

  private async _showWindow(handle: number): Promise<void> {
    if (this._window.busy) return;
    await this._window.fill(this._launch('overlay', handle, null), () =>
      this._patch({ overlayShown: false }),
    );
    this._patch({ overlayShown: true });
  }

  private async _launch(
    kind: ContextKind,
    handle: number,
    args: readonly string[] | null,
  ): Promise<NativeContext> {
    try {
      return await this._host.launch(kind, handle, args);
    } catch (error) {
      const code = PlatformErrorCode.overlayStartFailed;
      throw new PlatformException(code, `The ${kind} did not start: ${error}`);
    }
  }

  private _patch(patch: Partial<OverlayHostState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }
}
