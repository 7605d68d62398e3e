import { getLogger } from '../../../../../../logger';
import type { BluetoothManager } from '../../../../../data/helpers/bluetooth_manager';
import {
  BluetoothDeviceType,
  type BluetoothDevice,
} from '../../../../../data/models/bluetooth_device';
import { Bloc } from '../../../../state/bloc';
import { SosRingConnectState, SosRingConnectStatus } from './sos_ring_connect_state';

export class SosRingConnectStarted {}
export class SosRingConnectActionPressed {}

export type SosRingConnectEvent = SosRingConnectStarted | SosRingConnectActionPressed;

/** Pairs one found ring: connecting, then connected or failed (retry). */
export class SosRingConnectBloc extends Bloc<SosRingConnectEvent, SosRingConnectState> {
  constructor(
    private readonly _manager: BluetoothManager,
    private readonly _device: BluetoothDevice,
  ) {
    super(new SosRingConnectState(BluetoothDeviceType.fromModel(_device.model)));
    this.on(SosRingConnectStarted, () => this._onStarted());
    this.on(SosRingConnectActionPressed, () => this._onActionPressed());
  }

  private async _onStarted(): Promise<void> {
    this.emit(this.state.copyWith({ status: SosRingConnectStatus.connecting }));
    try {
      await this._manager.connect(this._device.address);
      this.emit(this.state.copyWith({ status: SosRingConnectStatus.connected }));
    } catch (error) {
      getLogger().error(`Failed to connect to the device: ${String(error)}`);
      this.emit(this.state.copyWith({ status: SosRingConnectStatus.connectionFailed }));
    }
  }

  private async _onActionPressed(): Promise<void> {
    switch (this.state.status) {
      case SosRingConnectStatus.connectionFailed:
        this.add(new SosRingConnectStarted());
        return;
      case SosRingConnectStatus.connected:
        this.emit(this.state.copyWith({ isDismissed: true }));
        return;
      default:
        // The manager runs this after the connect in progress, then removes the ring again.
        await this._manager.disconnect(this._device.address).catch(() => undefined);
        this.emit(this.state.copyWith({ isDismissed: true }));
    }
  }
}
