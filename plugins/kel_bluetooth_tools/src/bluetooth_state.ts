import { ArgumentError } from '@talvo/kel_tools_core';

export type BluetoothStateName = 'unknown' | 'turningOn' | 'turnOn' | 'turningOff' | 'turnOff';

/** The adapter's power state. */
export class BluetoothState {
  static readonly unknown = new BluetoothState('unknown');
  static readonly turningOn = new BluetoothState('turningOn');
  static readonly turnOn = new BluetoothState('turnOn');
  static readonly turningOff = new BluetoothState('turningOff');
  static readonly turnOff = new BluetoothState('turnOff');

  private constructor(readonly name: BluetoothStateName) {}

  /** The platform's state codes, or the other platform's two names; anything else is unknown. */
  static platform(value: unknown): BluetoothState {
    switch (value) {
      case 10:
      case 'poweredOff':
        return BluetoothState.turnOff;
      case 11:
        return BluetoothState.turningOn;
      case 12:
      case 'poweredOn':
        return BluetoothState.turnOn;
      case 13:
        return BluetoothState.turningOff;
      default:
        return BluetoothState.unknown;
    }
  }

  toString(): string {
    return `BluetoothState.${this.name}`;
  }
}

export type BluetoothConnectionStateName =
  'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export class BluetoothConnectionState {
  static readonly disconnected = new BluetoothConnectionState('disconnected', 0);
  static readonly connecting = new BluetoothConnectionState('connecting', 1);
  static readonly connected = new BluetoothConnectionState('connected', 2);
  static readonly disconnecting = new BluetoothConnectionState('disconnecting', 3);
  static readonly values: readonly BluetoothConnectionState[] = [
    BluetoothConnectionState.disconnected,
    BluetoothConnectionState.connecting,
    BluetoothConnectionState.connected,
    BluetoothConnectionState.disconnecting,
  ];

  private constructor(
    readonly name: BluetoothConnectionStateName,
    readonly state: number,
  ) {}

  /** Throws an ArgumentError naming "value" for anything but 0..3. */
  static fromValue(value: number): BluetoothConnectionState {
    const member = BluetoothConnectionState.values.find((item) => item.state === value);
    if (!member) throw new ArgumentError(`Invalid connection state: ${value}`, 'value', value);
    return member;
  }

  toString(): string {
    return `BluetoothConnectionState.${this.name}`;
  }
}
