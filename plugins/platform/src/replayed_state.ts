import { BehaviorSubject, type Observable } from 'rxjs';
import { ensurePlatformBinding } from './binding';
import { platformWarn } from './diagnostics';
import type { PortContract, ServedPort, ServeOptions } from './port_contract';

/**
 * State one context owns and others read. The owner sends each change to the readers' port and
 * answers the current value when asked on its own port; a reader that starts late asks once.
 */
export class ReplayedState<S, R> {
  constructor(
    /** The reader's port: it carries the state. */
    readonly statePort: PortContract<S>,
    /** The owner's port, where `request` asks for the current value. */
    readonly ownerPort: PortContract<R>,
    readonly request: R,
  ) {}

  /** The owner's side, holding `initial` until the first change. */
  own(initial: S): StateOwner<S> {
    return new StateOwner(this.statePort, initial);
  }

  /** A reader: serves the state port and asks the owner once for the current value. */
  watch(options?: ServeOptions): StateWatch<S> {
    return new StateWatch(this.statePort, () => this.ownerPort.send(this.request), options);
  }
}

export class StateOwner<S> {
  constructor(
    private readonly _port: PortContract<S>,
    private _value: S,
  ) {}

  get value(): S {
    return this._value;
  }

  /** Takes `value` as the current state and tells the reader (nobody listening drops it). */
  publish(value: S): Promise<void> {
    this._value = value;
    return this.answer();
  }

  /** Sends the current state again: the owner's answer to the request. */
  async answer(): Promise<void> {
    await this._port.send(this._value);
  }
}

/** What the owner last said; undefined until it has said anything. */
export class StateWatch<S> {
  private readonly _value = new BehaviorSubject<S | undefined>(undefined);
  private readonly _served: ServedPort | undefined;

  constructor(port: PortContract<S>, ask: () => Promise<boolean>, options?: ServeOptions) {
    // A context that already ended has no port to serve and nobody to ask.
    if (ensurePlatformBinding().disposed) return;
    this._served = port.serve((value) => this._value.next(value), options);
    ask().catch((error: unknown) =>
      platformWarn(`asking for the state of "${port.name}" failed: ${String(error)}`),
    );
  }

  get value(): Observable<S | undefined> {
    return this._value;
  }

  get current(): S | undefined {
    return this._value.value;
  }

  close(): void {
    this._served?.close();
    this._value.complete();
  }
}
