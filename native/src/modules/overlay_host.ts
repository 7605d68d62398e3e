import { BehaviorSubject } from 'rxjs';
import { raiseAnswers, readRaiseAnswer } from '@talvo/kel_overlay_tools';
import { OverlayCallbackContract, OverlayContract } from '@talvo/kel_overlay_tools/contract';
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

interface HeldStart {
  readonly handle: number;
  readonly args: string[] | null;
}

/**
 * The overlay host: at most one emergency worker (one rescue at a time) and at most one overlay
 * window over other apps; stopping the service ends both. A start while a worker runs is handed
 * to that worker; when it is ending, the start is held and runs once it has gone.
 */
export class OverlayHost {
  readonly state = new BehaviorSubject<OverlayHostState>({
    service: undefined,
    overlayShown: false,
  });
  private readonly _service = new ContextSlot();
  private readonly _window = new ContextSlot();
  /** A start the ending worker could not take; the next worker runs it. */
  private _held: HeldStart | undefined;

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
      // Answered at once: the running worker takes it, or it starts once that one has gone.
      void this._handOver({ handle, args });
      return;
    }
    await this._launchService({ handle, args });
  }

  private async _launchService({ handle, args }: HeldStart): Promise<void> {
    await this._service.fill(this._launch('emergency', handle, args), () => {
      this._patch({ service: undefined });
      this._startHeld();
    });
    this._patch({ service: { args } });
  }

  private async _handOver(start: HeldStart): Promise<void> {
    const running = await this._service.current();
    let answer: string | undefined;
    if (running && !running.isEnded) {
      const { channel, methods } = OverlayCallbackContract;
      answer = await this._host
        .invokeApp(running, channel, methods.raise, { args: start.args })
        .then(readRaiseAnswer, () => undefined);
    }
    if (answer === raiseAnswers.taken) {
      this._log('startOverlayService handed to the running rescue');
      return;
    }
    this._log('startOverlayService held: it starts once the running rescue has ended');
    this._held = start;
    if (!this._service.busy) this._startHeld();
  }

  private _startHeld(): void {
    const held = this._held;
    this._held = undefined;
    if (!held) return;
    this._launchService(held).catch((error: unknown) =>
      this._log(`held startOverlayService failed: ${String(error)}`),
    );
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
