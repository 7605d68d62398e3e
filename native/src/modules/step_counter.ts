import { BehaviorSubject, filter } from 'rxjs';
import { StepCounterContract } from '@talvo/platform/contracts/step_counter';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import type { DeviceState } from '../device/device_state';
import { pipeToSink } from './device_streams';

/** Metres per step of an adult walking. */
const STRIDE_METRES = 0.75;

/**
 * The phone's step sensor: steps while the phone is walked along a route, as a total since the
 * phone started, sent to listeners as it grows.
 */
export class StepCounterModule {
  /** Steps since the last boot. */
  readonly total = new BehaviorSubject(0);
  private _fraction = 0;

  constructor(device: DeviceState) {
    device.walked.subscribe((metres) => this._count(metres / STRIDE_METRES));
    device.signals.pipe(filter((signal) => signal === 'boot')).subscribe(() => {
      this._fraction = 0;
      this.total.next(0);
    });
  }

  // A listener gets the current total first, as the sensor does on registration.
  readonly channels: Record<string, ChannelModule> = contractModules(StepCounterContract, {
    methods: {},
    events: { steps: (sink) => pipeToSink(this.total, sink) },
  });

  /** Parts of a step add up until they make a whole one. */
  private _count(steps: number): void {
    if (!(steps > 0)) return;
    const sum = this._fraction + steps;
    const whole = Math.floor(sum);
    this._fraction = sum - whole;
    if (whole > 0) this.total.next(this.total.value + whole);
  }
}
