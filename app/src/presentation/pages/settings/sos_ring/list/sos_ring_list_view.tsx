import type { BluetoothDevice } from '../../../../../data/models/bluetooth_device';
import { AssetIcon } from '../../../../components/asset_icon';
import { MultipleLinesProgressBar } from '../multiple_lines_progress_bar';
import { BottomButton, SosRingPage } from '../sos_ring_scaffold';
import { SosRingListItem } from '../sos_ring_list_item';
import type { SosRingListState } from './sos_ring_list_state';
import styles from '../sos_ring.module.css';

export interface SosRingListViewProps {
  state: SosRingListState;
  onScanPressed: () => void;
  onRegisteredLongPressed: (device: BluetoothDevice) => void;
  onFoundTapped: (device: BluetoothDevice) => void;
}

function ScanningPanel({ isScanning }: { isScanning: boolean }) {
  return (
    <div className={`${styles.scanning} ${isScanning ? styles.scanningShown : ''}`}>
      {isScanning && (
        <>
          <AssetIcon src="assets/icons/ic_search.svg" size={28} />
          <strong>기기를 찾고 있습니다.</strong>
          <span>라모링을 휴대폰 옆 가까이에 위치해주세요.</span>
          <MultipleLinesProgressBar />
        </>
      )}
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

export function SosRingListView({
  state,
  onScanPressed,
  onRegisteredLongPressed,
  onFoundTapped,
}: SosRingListViewProps) {
  return (
    <SosRingPage
      bottom={
        <BottomButton
          label={state.isScanning ? '취소' : '기기찾기'}
          tone={state.isScanning ? 'grey' : 'blue'}
          onPressed={onScanPressed}
        />
      }
    >
      <ScanningPanel isScanning={state.isScanning} />
      <section className={styles.section} aria-label="등록된 기기">
        <h2 className={styles.sectionTitle}>등록된 기기</h2>
        {state.devices.length === 0 ? (
          <Empty text="등록된 기기가 없습니다." />
        ) : (
          state.devices.map((device) => (
            <SosRingListItem
              key={device.address}
              device={device}
              showConnectionState
              onLongPress={() => onRegisteredLongPressed(device)}
            />
          ))
        )}
      </section>
      <section className={styles.section} aria-label="연결가능한 기기">
        <h2 className={styles.sectionTitle}>연결가능한 기기</h2>
        {state.scannedDevices.length === 0 ? (
          <Empty text="연결가능한 기기가 없습니다." />
        ) : (
          state.scannedDevices.map((device) => (
            <SosRingListItem
              key={device.address}
              device={device}
              showConnectionState={false}
              onTap={() => onFoundTapped(device)}
            />
          ))
        )}
      </section>
    </SosRingPage>
  );
}
