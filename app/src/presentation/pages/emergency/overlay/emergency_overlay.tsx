import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { EmergencyStatus, PreAlarmCause, UndeliveredReason } from '@talvo/kel_overlay_tools';
import { AssetIcon } from '../../../components/asset_icon';
import { PhoneNumberFormatter } from '../../../../utils/phone_number_formatter';
import type { AlertController } from '../../../services/alert_controller';
import styles from './emergency_overlay.module.css';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" in the phone's zone; the overlay loads no date library for one time. */
function clockTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const overlayTexts = {
  title: '구조 진행중',
  sending: '구조 요청 전송 중…',
  delivered: '관제실에 전달되었습니다 (확인 대기)',
  acknowledged: (by: string, at: number) => `관제실에서 확인했습니다 · ${by} ${clockTime(at)}`,
  undelivered: '관제실에 아직 전달되지 않았습니다',
  reasons: {
    noNetwork: '인터넷에 연결되어 있지 않습니다',
    serverNotAnswering: '서버가 응답하지 않습니다',
    noPosition: '현재 위치를 확인하고 있습니다',
  } satisfies Record<UndeliveredReason, string>,
  retrying: '계속 다시 보내고 있습니다. 급하면 바로 전화하세요.',
  smsSent: '문자로 구조 요청을 보냈습니다',
  callDept: '부서에 전화',
  call119: '119에 전화',
  cancel: '취소',
  confirmTitle: '구조 요청 취소',
  confirmMessage: '구조 요청을 취소하시겠습니까?',
  preAlarmTitles: {
    inactivity: '움직임이 감지되지 않았습니다',
    collision: '넘어짐이 감지되었습니다',
  } satisfies Record<PreAlarmCause, string>,
  fine: '괜찮습니다',
  preAlarmCountdown: (seconds: number) => `${seconds}초 후 구조요청이 자동으로 전송됩니다`,
  preAlarmHint: '괜찮으시면 아래 버튼을 눌러 주세요.',
} as const;

export interface EmergencyOverlayProps {
  alertController: AlertController;
  /** Runs only once the worker confirmed the cancellation dialog. */
  onCancel: () => Promise<void>;
  /** The worker answered the pre-alarm: they are fine. */
  onFine: () => Promise<void>;
  status: Observable<EmergencyStatus | undefined>;
  /** Registers what the system back button does while the window is up. */
  listenBack?: (onBack: () => void) => () => void;
  /** Opens the dialler on a number (the call buttons of an undelivered alarm). */
  onCall: (number: string) => Promise<void>;
}

/** The full-screen window over every app while a rescue runs. */
export function EmergencyOverlay({
  alertController,
  onCancel,
  onFine,
  status,
  listenBack,
  onCall,
}: EmergencyOverlayProps) {
  const current = useStatus(status);
  const preAlarmEndsAt = current?.preAlarmEndsAt;
  const preAlarmCause = current?.preAlarmCause;
  const asking = useRef(false);
  const inPreAlarm = useRef(false);
  inPreAlarm.current = preAlarmEndsAt !== undefined;
  const confirmCancel = useCallback(async () => {
    // One dialog at a time, so a double press cannot send "cancel" twice; during the pre-alarm
    // there is no rescue to cancel.
    if (asking.current || inPreAlarm.current) return;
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

  if (preAlarmEndsAt !== undefined && preAlarmCause !== undefined) {
    return <PreAlarm endsAt={preAlarmEndsAt} cause={preAlarmCause} onFine={onFine} />;
  }
  return (
    <main className={styles.screen}>
      <AssetIcon src="assets/icons/ic_sos_bell.svg" size={50} />
      <h1 className={styles.title}>{overlayTexts.title}</h1>
      <Delivery status={current} onCall={onCall} />
      <button type="button" className={styles.cancel} onClick={() => void confirmCancel()}>
        {overlayTexts.cancel}
      </button>
    </main>
  );
}

/**
 * How far the alarm got. Undelivered, it says so plainly, with why when known, and offers the
 * department's phone and 119 as large buttons while the worker keeps retrying.
 */
function Delivery({
  status,
  onCall,
}: {
  status: EmergencyStatus | undefined;
  onCall: (number: string) => Promise<void>;
}) {
  const delivery = status?.delivery ?? 'sending';
  if (delivery === 'delivered') {
    const ack = status?.acknowledged;
    return (
      <p className={`${styles.status} ${styles.delivered}`} role="status">
        {ack ? overlayTexts.acknowledged(ack.by, ack.at) : overlayTexts.delivered}
      </p>
    );
  }
  if (delivery === 'sending') {
    return (
      <p className={styles.status} role="status">
        {overlayTexts.sending}
      </p>
    );
  }
  const reason = status?.reason;
  const deptPhone = status?.deptPhone;
  return (
    <>
      <p className={`${styles.status} ${styles.undelivered}`} role="status">
        {overlayTexts.undelivered}
      </p>
      {reason && <p className={styles.reason}>{overlayTexts.reasons[reason]}</p>}
      {status?.smsSent && <p className={styles.reason}>{overlayTexts.smsSent}</p>}
      <p className={styles.reason}>{overlayTexts.retrying}</p>
      <div className={styles.calls}>
        {deptPhone && (
          <button type="button" className={styles.call} onClick={() => void onCall(deptPhone)}>
            {overlayTexts.callDept}
            <span className={styles.number}>
              {PhoneNumberFormatter.phoneNumberFormatted(deptPhone)}
            </span>
          </button>
        )}
        <button
          type="button"
          className={`${styles.call} ${styles.call119}`}
          onClick={() => void onCall('119')}
        >
          {overlayTexts.call119}
        </button>
      </div>
    </>
  );
}

/** "Are you all right?" before a rescue the phone raised by itself, with why and the time left. */
function PreAlarm({
  endsAt,
  cause,
  onFine,
}: {
  endsAt: number;
  cause: PreAlarmCause;
  onFine: () => Promise<void>;
}) {
  const secondsLeft = useSecondsLeft(endsAt);
  const [sent, setSent] = useState(false);
  const answer = (): void => {
    if (sent) return;
    setSent(true);
    void onFine().catch(() => setSent(false));
  };
  return (
    <main className={`${styles.screen} ${styles.preAlarm}`}>
      <AssetIcon src="assets/icons/ic_sos_bell.svg" size={50} />
      <h1 className={styles.preAlarmTitle}>{overlayTexts.preAlarmTitles[cause]}</h1>
      <p className={styles.countdown} role="timer" aria-live="polite">
        {overlayTexts.preAlarmCountdown(secondsLeft)}
      </p>
      <p className={styles.status}>{overlayTexts.preAlarmHint}</p>
      <button type="button" className={styles.fine} disabled={sent} onClick={answer}>
        {overlayTexts.fine}
      </button>
    </main>
  );
}

function useSecondsLeft(endsAt: number): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(endsAt));
  useEffect(() => {
    setSeconds(secondsUntil(endsAt));
    const timer = setInterval(() => setSeconds(secondsUntil(endsAt)), 250);
    return () => clearInterval(timer);
  }, [endsAt]);
  return seconds;
}

const secondsUntil = (endsAt: number): number =>
  Math.max(0, Math.ceil((endsAt - Date.now()) / 1_000));

function useStatus(status: Observable<EmergencyStatus | undefined>): EmergencyStatus | undefined {
  const [current, setCurrent] = useState<EmergencyStatus>();
  useEffect(() => {
    const subscription = status.subscribe(setCurrent);
    return () => subscription.unsubscribe();
  }, [status]);
  return current;
}
