import { describe, expect, it } from 'vitest';
import { BluetoothScanResult } from '@talvo/kel_bluetooth_tools';
import {
  BatteryStatus,
  BluetoothDevice,
  BluetoothDeviceType,
  sortedByDistance,
} from './bluetooth_device';

const ring = (address: string, distance?: number) =>
  new BluetoothDevice({
    id: 0,
    address,
    name: '라모링',
    model: 'Ramo_Ring',
    distance,
    isConnected: false,
  });

describe('BluetoothDevice', () => {
  it.each([
    ['Ramo_Ring', '라모링', BluetoothDeviceType.black],
    ['Ramo_Button', '라모버튼', BluetoothDeviceType.unknown],
    ['Ramo_Ring_B', '라모링(블랙)', BluetoothDeviceType.black],
    ['Ramo_Ring_W', '라모링(화이트)', BluetoothDeviceType.white],
    ['Other', 'Other', BluetoothDeviceType.unknown],
    [undefined, 'Unknown', BluetoothDeviceType.unknown],
  ])('names the model %s %s, of kind %s', (model, name, kind) => {
    expect(BluetoothDevice.parseNameFromModel(model)).toBe(name);
    expect(BluetoothDeviceType.fromModel(model)).toBe(kind);
  });

  it.each([
    [-59, 1.0108],
    [-50, 0.191],
    [-70, 3.47],
    [-80, 9.52],
    [0, -1],
  ])('estimates rssi %d as %f m', (rssi, metres) => {
    expect(BluetoothDevice.calculateDistanceFromRssi(rssi)).toBeCloseTo(metres, 2);
  });

  it('sorts nearest first, the no-reading -1 before all, rings without distance last', () => {
    const sorted = sortedByDistance([
      ring('far', 9.5),
      ring('none'),
      ring('zero', -1),
      ring('near', 1),
    ]);
    expect(sorted.map((device) => device.address)).toEqual(['zero', 'near', 'far', 'none']);
  });

  it.each([
    [19, BatteryStatus.veryLow, '교체'],
    [20, BatteryStatus.low, '낮음'],
    [34, BatteryStatus.low, '낮음'],
    [35, BatteryStatus.good, '양호'],
    [49, BatteryStatus.good, '양호'],
    [50, BatteryStatus.veryGood, '최적'],
  ])('reads battery %d as %s', (battery, status, label) => {
    const device = ring('a').copyWith({ battery });
    expect(device.batteryStatus).toBe(status);
    expect(device.batteryStatus?.label).toBe(label);
    expect(ring('a').batteryStatus).toBeUndefined();
  });

  it('reads a scan result without a name as "Unknown" with model "", and keeps its identity fields in copies', () => {
    const found = BluetoothDevice.fromScanResult(
      new BluetoothScanResult('AA', undefined, -59, undefined),
    );
    expect([found.id, found.name, found.model, found.isConnected]).toEqual([
      0,
      'Unknown',
      '',
      false,
    ]);
    expect(found.distance).toBeCloseTo(1.0108, 4);
    const stored = found.copyWith({ id: 3, isConnected: true });
    expect(stored.equals(found)).toBe(false);
    expect(stored.equals(found.copyWith({ id: 3, isConnected: true }))).toBe(true);
    const entity = stored.toEntity();
    expect(
      BluetoothDevice.fromEntity(entity).equals(
        stored.copyWith({ distance: undefined, isConnected: false }),
      ),
    ).toBe(true);
  });
});
