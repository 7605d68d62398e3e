import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { EmergencyStatus } from '@talvo/kel_overlay_tools';
import { AssetIcon } from '../../../components/asset_icon';
import type { AlertController } from '../../../services/alert_controller';
import styles from './emergency_overlay.module.css';

export const overlayTexts = {
  title: '구조 진행중',
  sending: '구조 요청 전송 중…',
  delivered: '관제실에 전달되었습니다',
  cancel: '취소',
  confirmTitle: '구조 요청 취소',
  confirmMessage: '구조 요청을 취소하시겠습니까?',
} as const;

export interface EmergencyOverlayProps {
  alertController: AlertController;
  /** Runs only once the worker confirmed the cancellation dialog. */
  onCancel: () => Promise<void>;
  status: Observable<EmergencyStatus | undefined>;
  /** Registers what the system back button does while the window is up. */
  listenBack?: (onBack: () => void) => () => void;
}

/** The full-screen window over every app while a rescue runs. */
export function EmergencyOverlay({
  alertController,
  onCancel,
  status,
  listenBack,
}: EmergencyOverlayProps) {
  const delivered = useDelivered(status);
  const asking = useRef(false);
  const confirmCancel = useCallback(async () => {
    // One dialog at a time, so a double press cannot send "cancel" twice.
    if (asking.current) return;
    asking.current = true;
    try {
      const confirmed = await alertController.showConfirmDialog(
        overlayTexts.confirmMessage,
        overlayTexts.confirmTitle,
      );
      if (confirmed) await onCancel();
    } finally {
      asking.current = false;
    }
  }, [alertController, onCancel]);
  useEffect(() => listenBack?.(() => void confirmCancel()), [listenBack, confirmCancel]);

  return (
    <main className={styles.screen}>
      <AssetIcon src="assets/icons/ic_sos_bell.svg" size={50} />
      <h1 className={styles.title}>{overlayTexts.title}</h1>
      <p
        className={delivered ? `${styles.status} ${styles.delivered}` : styles.status}
        role="status"
      >
        {delivered ? overlayTexts.delivered : overlayTexts.sending}
      </p>
      <button type="button" className={styles.cancel} onClick={() => void confirmCancel()}>
        {overlayTexts.cancel}
      </button>
    </main>
  );
}

function useDelivered(status: Observable<EmergencyStatus | undefined>): boolean {
  const [delivered, setDelivered] = useState(false);
  useEffect(() => {
    const subscription = status.subscribe((value) => setDelivered(value?.delivered ?? false));
    return () => subscription.unsubscribe();
  }, [status]);
  return delivered;
}
