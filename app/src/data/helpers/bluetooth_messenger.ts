import type { Subscription } from 'rxjs';
import { PortRegistry, type EntryPoint, type ReceivePort } from '@talvo/platform';
import { getLogger } from '../../../logger';
import { BluetoothConnectionWrapper } from './bluetooth_connection';

/** The manager on the other end of the messenger. */
export interface BluetoothMessengerListener {
  onConnectionAdded(wrapper: BluetoothConnectionWrapper): Promise<void>;
  onConnectionRemoved(address: string): Promise<void>;
}

export const RingPorts = { foreground: 'bluetooth', background: 'bluetooth_background' } as const;

/** Tells the other worker's ring manager about connections this worker made or ended. */
export class BluetoothMessenger {
  private _subscription: Subscription | undefined;

  constructor(
    private readonly _listener: BluetoothMessengerListener,
    private readonly _isBackground: boolean,
    private readonly _receivePort: ReceivePort,
    private readonly _emergencyEntryPoint: EntryPoint,
  ) {}

  private get _ownPort(): string {
    return this._isBackground ? RingPorts.background : RingPorts.foreground;
  }

  private get _peerPort(): string {
    return this._isBackground ? RingPorts.foreground : RingPorts.background;
  }

  /** Takes the own port name over from any earlier run of this worker. */
  startListening(): void {
    PortRegistry.removePortNameMapping(this._ownPort);
    PortRegistry.registerPortWithName(this._receivePort.sendPort, this._ownPort);
    this._subscription ??= this._receivePort.subscribe((message) => this._handleMessage(message));
  }

  sendConnection(wrapper: BluetoothConnectionWrapper): Promise<void> {
    return this._send({ type: 'connect', connection: wrapper.toMap() });
  }

  sendDisconnection(address: string): Promise<void> {
    return this._send({ type: 'disconnect', address });
  }

  /** Stops receiving and gives the port name up. */
  close(): void {
    this._subscription?.unsubscribe();
    this._receivePort.close();
    PortRegistry.removePortNameMapping(this._ownPort);
  }

  /** Nobody listening (the other worker is not running) drops the message. */
  private async _send(message: Record<string, unknown>): Promise<void> {
    const port = await PortRegistry.lookupPortByName(this._peerPort);
    port?.send(message);
  }

  private _handleMessage(message: unknown): void {
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const { type } = message as { type?: unknown };
    try {
      if (type === 'connect') {
        const { connection } = message as { connection?: unknown };
        const wrapper = BluetoothConnectionWrapper.fromMap(connection, this._emergencyEntryPoint);
        void this._listener.onConnectionAdded(wrapper);
      } else if (type === 'disconnect') {
        const { address } = message as { address?: unknown };
        if (typeof address !== 'string') throw new TypeError('"address" must be a text');
        void this._listener.onConnectionRemoved(address);
      }
    } catch (error) {
      getLogger().error(`Dropped a ring message (${String(type)})`, error);
    }
  }
}
