import type { Box } from '@talvo/storage';
import { BluetoothDeviceEntity } from '../../database/entities/bluetooth_device_entity';
import { BluetoothRepository } from '../bluetooth_repository';

export class BluetoothRepositoryImpl extends BluetoothRepository {
  constructor(private readonly _box: Box<BluetoothDeviceEntity>) {
    super();
  }

  getAllDevices(): Promise<BluetoothDeviceEntity[]> {
    return this._box.getAll();
  }

  /**
   * A ring found by a scan has id 0 even when its address is already stored; it takes over the
   * stored row, so one address never has two rows and a removal removes the ring for good. Rows
   * that an older version left twice for one address are merged into the first.
   */
  async putDevice(entity: BluetoothDeviceEntity): Promise<number> {
    if (entity.id !== 0) return this._box.put(entity);
    const [stored, ...duplicates] = (await this._box.getAll()).filter(
      (row) => row.address === entity.address,
    );
    const id = await this._box.put(new BluetoothDeviceEntity({ ...entity, id: stored?.id ?? 0 }));
    for (const duplicate of duplicates) await this._box.remove(duplicate.id);
    entity.id = id;
    return id;
  }

  async removeDevice(id: number): Promise<void> {
    await this._box.remove(id);
  }

  async removeAllDevices(): Promise<void> {
    await this._box.removeAll();
  }
}
