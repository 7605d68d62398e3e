import { BluetoothDeviceType } from '../../../../../data/models/bluetooth_device';

/** Where the pairing stands, with the text of the action button. */
export class SosRingConnectStatus {
  static readonly connecting = new SosRingConnectStatus('connecting', '취소');
  static readonly connected = new SosRingConnectStatus('connected', '완료');
  static readonly connectionFailed = new SosRingConnectStatus('connectionFailed', '재시도');

  private constructor(
    readonly name: 'connecting' | 'connected' | 'connectionFailed',
    readonly actionLabel: string,
  ) {}
}

export class SosRingConnectState {
  constructor(
    readonly deviceType: BluetoothDeviceType,
    readonly status: SosRingConnectStatus = SosRingConnectStatus.connecting,
    readonly isDismissed = false,
  ) {}

  copyWith({
    status = this.status,
    isDismissed = this.isDismissed,
  }: Partial<Pick<SosRingConnectState, 'status' | 'isDismissed'>>): SosRingConnectState {
    return new SosRingConnectState(this.deviceType, status, isDismissed);
  }
}
