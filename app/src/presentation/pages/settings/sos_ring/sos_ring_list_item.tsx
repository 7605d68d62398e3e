import type { BluetoothDevice } from '../../../../data/models/bluetooth_device';
import { BluetoothDeviceType } from '../../../../data/models/bluetooth_device';
import { useLongPress } from '../../../components/use_long_press';
import styles from './sos_ring.module.css';

export interface SosRingListItemProps {
  device: BluetoothDevice;
  showConnectionState: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** "거리 : 1.01m": metres with exactly two decimals. */
export function distanceText(distance: number): string {
  return `거리 : ${distance.toFixed(2)}m`;
}

/** A ring's card: its picture, name, connection, distance, and battery at the right. */
export function SosRingListItem({
  device,
  showConnectionState,
  onTap,
  onLongPress,
}: SosRingListItemProps) {
  const picture = BluetoothDeviceType.fromModel(device.model).imagePath;
  const status = device.batteryStatus;
  const longPress = useLongPress(() => onLongPress?.());
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      {...(onLongPress ? longPress : {})}
    >
      <span className={styles.picture}>{picture && <img src={picture} alt="" />}</span>
      <span className={styles.cardText}>
        <span className={styles.cardName}>{device.name}</span>
        {showConnectionState && <span>{device.isConnected ? '연결됨' : '연결끊김'}</span>}
        {device.distance !== undefined && <span>{distanceText(device.distance)}</span>}
      </span>
      {status && (
        <span className={styles.battery}>
          <span className={styles.divider} />
          <span>{status.label}</span>
          <img src={status.iconPath} alt="" width={24} height={24} />
        </span>
      )}
    </div>
  );
}
