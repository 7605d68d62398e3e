import type { Subscription } from 'rxjs';
import { Permissions } from '@talvo/platform/services/permissions';
import type { BluetoothManager } from '../../../../../data/helpers/bluetooth_manager';
import type { BluetoothDevice } from '../../../../../data/models/bluetooth_device';
import type { AlertController } from '../../../../services/alert_controller';
import { Bloc } from '../../../../state/bloc';
import { SosRingListState } from './sos_ring_list_state';

export class SosRingListStarted {}
export class SosRingListScanPressed {}
export class SosRingListScanStateChanged {
  constructor(readonly value: boolean) {}
}
export class SosRingListRegisteredDevicesChanged {
  constructor(readonly devices: readonly BluetoothDevice[]) {}
}
export class SosRingListScanResultChanged {
  constructor(readonly devices: readonly BluetoothDevice[]) {}
}
export class SosRingListItemLongPressed {
  constructor(readonly device: BluetoothDevice) {}
}

export type SosRingListEvent =
  | SosRingListStarted
  | SosRingListScanPressed
  | SosRingListScanStateChanged
  | SosRingListRegisteredDevicesChanged
  | SosRingListScanResultChanged
  | SosRingListItemLongPressed;

/** The ring list: registered and found rings, the 5-second scan, removal by long press. */
export class SosRingListBloc extends Bloc<SosRingListEvent, SosRingListState> {
  private readonly _subscriptions: Subscription[];

  constructor(
    private readonly _alertController: AlertController,
    private readonly _manager: BluetoothManager,
  ) {
    super(SosRingListState.initial);
    this.on(SosRingListStarted, () => this._onStarted());
    this.on(SosRingListScanPressed, () =>
      this.state.isScanning ? this._manager.stopScan() : this._manager.startScan(),
    );
    this.on(SosRingListScanStateChanged, ({ value }) =>
      this.emit(this.state.copyWith({ isScanning: value })),
    );
    this.on(SosRingListRegisteredDevicesChanged, ({ devices }) =>
      this.emit(this.state.copyWith({ devices })),
    );
    this.on(SosRingListScanResultChanged, ({ devices }) =>
      this.emit(this.state.copyWith({ scannedDevices: devices })),
    );
    this.on(SosRingListItemLongPressed, ({ device }) => this._onItemLongPressed(device));
    this._subscriptions = [
      _manager.isScanning.subscribe((value) => this.add(new SosRingListScanStateChanged(value))),
      _manager.devices.subscribe((list) => this.add(new SosRingListRegisteredDevicesChanged(list))),
      _manager.scannedDevices.subscribe((list) => this.add(new SosRingListScanResultChanged(list))),
    ];
    _manager.startDeviceMeasurements();
  }

  override async close(): Promise<void> {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._manager.stopDeviceMeasurements();
    await super.close();
  }

  private async _onStarted(): Promise<void> {
    const answers = await Promise.all([
      Permissions.request('bluetoothScan'),
      Permissions.request('bluetoothConnect'),
    ]);
    this.emit(this.state.copyWith({ hasPermission: answers.every((a) => a === 'granted') }));
  }

  private async _onItemLongPressed(device: BluetoothDevice): Promise<void> {
    const confirmed = await this._alertController.showConfirmDialog(
      '기기를 삭제하시겠습니까?',
      '기기 삭제',
    );
    // A removal that fails is not shown: the ring stays in the list.
    if (confirmed) this._manager.disconnect(device.address).catch(() => undefined);
  }
}
