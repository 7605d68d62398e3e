import { BehaviorSubject, Subject } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import {
  readVibrateArgs,
  vibrationContract,
  type VibrateArgs,
} from '@talvo/platform/contracts/vibration';
import type { ChannelModule } from '../host/channel_module';

export interface VibrationState {
  /** Patterns played since the phone started. */
  readonly pulses: number;
  readonly vibrating: boolean;
}

const { channel: CHANNEL, methods } = vibrationContract;

/** The vibrator: each requested pattern is a pulse the device panel shows. */
export class VibrationModule {
  readonly state = new BehaviorSubject<VibrationState>({ pulses: 0, vibrating: false });
  /** Each pattern as it starts. */
  readonly pulses = new Subject<VibrateArgs>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  readonly channels: Record<string, ChannelModule> = {
    [CHANNEL]: { invoke: (method, args) => this._invoke(method, args) },
  };

  private _invoke(method: string, args: unknown): boolean | null {
    switch (method) {
      case methods.hasVibrator:
        return true;
      case methods.vibrate:
        this._vibrate(readVibrateArgs(args));
        return null;
      case methods.cancel:
        this._end();
        return null;
      default:
        throw new MissingPluginException(CHANNEL, method);
    }
  }

  private _vibrate(pattern: VibrateArgs): void {
    this._end();
    this.state.next({ pulses: this.state.value.pulses + 1, vibrating: true });
    this.pulses.next(pattern);
    // A repeating pattern runs until it is cancelled.
    if (pattern.repeat >= 0) return;
    const length = pattern.pattern.reduce((sum, step) => sum + step, 0);
    this._timer = setTimeout(() => this._end(), length);
  }

  private _end(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this.state.value.vibrating) this.state.next({ ...this.state.value, vibrating: false });
  }

  dispose(): void {
    this._end();
    this.pulses.complete();
    this.state.complete();
  }
}
