import { AssetIcon } from '../../../../components/asset_icon';
import { MultipleLinesProgressBar } from '../multiple_lines_progress_bar';
import { BottomButton, SosRingPage } from '../sos_ring_scaffold';
import { SosRingConnectStatus, type SosRingConnectState } from './sos_ring_connect_state';
import styles from '../sos_ring.module.css';

const messages: Record<SosRingConnectStatus['name'], string> = {
  connecting: '라모 링과\n연결하는 중입니다.',
  connected: '라모 링 연결이\n완료되었습니다.',
  connectionFailed: '라모 링과\n연결에 실패했습니다.',
};

export interface SosRingConnectViewProps {
  state: SosRingConnectState;
  onActionPressed: () => void;
}

export function SosRingConnectView({ state, onActionPressed }: SosRingConnectViewProps) {
  const { status } = state;
  const connecting = status === SosRingConnectStatus.connecting;
  return (
    <SosRingPage
      bottom={
        <BottomButton
          label={status.actionLabel}
          tone={connecting ? 'grey' : 'blue'}
          onPressed={onActionPressed}
        />
      }
    >
      <div className={styles.centred}>
        <h2 className={styles.connectMessage}>{messages[status.name]}</h2>
        <img
          className={styles.connectPicture}
          src={state.deviceType.imagePath ?? 'assets/images/img_ramo_ring_black.png'}
          alt=""
        />
        {connecting && (
          <div className={styles.connecting}>
            <MultipleLinesProgressBar width={183} />
            <span>연결중...</span>
          </div>
        )}
        {status === SosRingConnectStatus.connected && (
          <div className={styles.guide}>
            <p className={styles.guideRow}>
              <AssetIcon src="assets/icons/ic_sos_ring.svg" size={28} />
              <span>연결이 완료된 기기는 가운데 버튼을 누르면 초록색 불빛으로 표시됩니다.</span>
            </p>
            <p className={styles.guideRow}>
              <AssetIcon src="assets/icons/ic_sos.svg" size={28} />
              <span>가운데 버튼을 누르면 긴급구조 요청 신호가 전송됩니다.</span>
            </p>
          </div>
        )}
      </div>
    </SosRingPage>
  );
}
