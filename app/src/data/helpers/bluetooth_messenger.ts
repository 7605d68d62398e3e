import { ringPorts, type RingMessage } from '@talvo/kel_bluetooth_tools';
import type { EntryPoint, ReceivePort, ServedPort } from '@talvo/platform';
import { BluetoothConnectionWrapper } from './bluetooth_connection';

/** The manager on the other end of the messenger. */
export interface BluetoothMessengerListener {
  onConnectionAdded(wrapper: BluetoothConnectionWrapper): Promise<void>;
  onConnectionRemoved(address: string): Promise<void>;
}

/** Tells the other worker's ring manager about connections this worker made or ended. */
export class BluetoothMessenger {
  private _served: ServedPort | undefined;

  constructor(
    private readonly _listener: BluetoothMessengerListener,
    private readonly _isBackground: boolean,
    private readonly _receivePort: ReceivePort,
    private readonly _emergencyEntryPoint: EntryPoint,
  ) {}

  private get _ownPort() {
    return this._isBackground ? ringPorts.background : ringPorts.foreground;
  }

  private get _peerPort() {
    return this._isBackground ? ringPorts.foreground : ringPorts.background;
  }

  /** Takes the own port name over from any earlier run of this worker. */
  startListening(): void {
    this._served ??= this._ownPort.serve((message) => this._handleMessage(message), {
      port: this._receivePort,
    });
  }

  async sendConnection(wrapper: BluetoothConnectionWrapper): Promise<void> {
    await this._peerPort.send({ type: 'connect', connection: wrapper.toMap() });
  }

  /** Nobody listening (the other worker is not running) drops the message. */
  async sendDisconnection(address: string): Promise<void> {
    await this._peerPort.send({ type: 'disconnect', address });
  }

  /** Stops receiving and gives the port name up. */
  close(): void {
    if (this._served) this._served.close();
    else this._receivePort.close();
  }

  private _handleMessage(message: RingMessage): void {
    if (message.type === 'connect') {
      const wrapper = BluetoothConnectionWrapper.fromMap(
        message.connection,
        this._emergencyEntryPoint,
      );
      void this._listener.onConnectionAdded(wrapper);
    } else {
      void this._listener.onConnectionRemoved(message.address);
    }
  }
}
