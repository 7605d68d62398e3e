import { BehaviorSubject, Subject } from 'rxjs';
import { VibrationContract, type VibrateArgs } from '@talvo/platform/contracts/vibration';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import { argumentMap, integerArgument, invalidArgument, type ArgumentMap } from './arguments';

export interface VibrationState {
  /** Patterns played since the phone started. */
  readonly pulses: number;
  readonly vibrating: boolean;
}

/** Longest step of a pattern: a minute. */
const MAX_STEP_MS = 60_000;

function stepsArgument(map: ArgumentMap, key: string, max: number): number[] {
  const value = map[key];
  if (!Array.isArray(value)) throw invalidArgument(`vibrate needs a "${key}" list`);
  return value.map((step) => {
    const checked = integerArgument(step, `vibrate's "${key}" step`);
    if (checked < 0 || checked > max)
      throw invalidArgument(`vibrate's "${key}" steps lie in 0–${max}`);
    return checked;
  });
}

function vibrateArguments(args: unknown): VibrateArgs {
  const map = argumentMap(args, 'vibrate');
  const pattern = stepsArgument(map, 'pattern', MAX_STEP_MS);
  const intensities = stepsArgument(map, 'intensities', 255);
  const repeat = integerArgument(map.repeat, 'vibrate\'s "repeat"');
  if (pattern.length === 0) throw invalidArgument('vibrate needs a non-empty "pattern"');
  if (intensities.length !== 0 && intensities.length !== pattern.length) {
    throw invalidArgument('vibrate: "intensities" must match "pattern" step for step');
  }
  if (repeat < -1 || repeat >= pattern.length)
    throw invalidArgument('vibrate: "repeat" lies outside "pattern"');
  return { pattern, intensities, repeat };
}

/** The vibrator: each requested pattern is a pulse the device panel shows. */
export class VibrationModule {
  readonly state = new BehaviorSubject<VibrationState>({ pulses: 0, vibrating: false });
  /** Each pattern as it starts. */
  readonly pulses = new Subject<VibrateArgs>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  readonly channels: Record<string, ChannelModule> = contractModules(VibrationContract, {
    methods: {
      hasVibrator: () => true,
      vibrate: (args) => {
        this._vibrate(vibrateArguments(args));
        return null;
      },
      cancel: () => {
        this._end();
        return null;
      },
    },
  });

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
