import type { BluetoothDeviceEntity } from '../database/entities/bluetooth_device_entity';

/** The SOS rings the worker registered. */
export abstract class BluetoothRepository {
  abstract getAllDevices(): Promise<BluetoothDeviceEntity[]>;

  /**
   * Stores the ring and answers its id: a new row when neither its id nor its address is stored
   * yet, else the stored row is replaced.
   */
  abstract putDevice(entity: BluetoothDeviceEntity): Promise<number>;

  abstract removeDevice(id: number): Promise<void>;

  abstract removeAllDevices(): Promise<void>;
}
