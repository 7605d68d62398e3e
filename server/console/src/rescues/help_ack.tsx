import { useState } from 'react';
import { useAction } from '../action';
import type { ConsoleApi } from '../api';
import { formatPhone } from '../format';
import { useNow } from '../live';
import { decodeHelpHistory, type Help, type HelpHistoryEntry, type HelpStep } from '../records';
import ui from '../ui.module.css';
import styles from './help_ack.module.css';

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" in the browser's zone. */
export const clockTime = (epochMs: number): string => {
  const d = new Date(epochMs);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** "m:ss" for a wait, "h:mm:ss" past an hour. */
export function formatWait(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const clock = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return seconds >= 3600 ? `${Math.floor(seconds / 3600)}:${clock}` : clock.replace(/^0/, '');
}

/** Whether nobody acknowledged the rescue and it escalated. */
export const isEscalated = (help: Help): boolean =>
  help.ackAt === null && help.escalatedAt !== null;

/** The card's acknowledgement: "미확인" with its running wait and "확인", or who and when. */
export function HelpAck({ api, help }: { api: ConsoleApi; help: Help }) {
  const acknowledging = useAction();
  const now = useNow(1000);
  if (help.ackAt !== null) {
    return (
      <p className={styles.row} data-testid="help-ack">
        <span className={ui.okTag}>
          확인 {help.ackAdmin ?? ''} {clockTime(help.ackAt)}
        </span>
      </p>
    );
  }
  const acknowledge = () =>
    acknowledging.run(() => api.send('POST', `/control/api/helps/${help.id}/ack`, {}));
  return (
    <div className={styles.waiting} data-testid="help-ack">
      <p className={styles.row}>
        <span className={isEscalated(help) ? styles.escalatedTag : ui.alarmTag}>
          미확인 {formatWait(now - help.receivedAt)}
        </span>
        <button
          type="button"
          className={styles.ack}
          disabled={acknowledging.busy}
          onClick={() => void acknowledge()}
        >
          확인
        </button>
      </p>
      {isEscalated(help) && (
        <p className={styles.escalation} role="alert">
          {help.escalationSeconds}초 동안 확인되지 않아 상향 보고되었습니다 · 부서장{' '}
          {help.deptLeader ?? '-'}{' '}
          {help.deptPhone ? (
            <a href={`tel:${help.deptPhone}`}>{formatPhone(help.deptPhone)}</a>
          ) : (
            '-'
          )}
        </p>
      )}
      {acknowledging.error && <p className={ui.error}>{acknowledging.error}</p>}
    </div>
  );
}

const STEP_LABELS: Record<HelpStep, string> = {
  raised: '요청',
  delivered: '서버 수신',
  escalated: '상향 보고',
  acknowledged: '관제실 확인',
  completed: '완료',
  cancelled: '요청자 취소',
};

/** The rescue's steps, loaded when the operator opens them. */
export function HelpHistory({ api, help }: { api: ConsoleApi; help: Help }) {
  const [entries, setEntries] = useState<HelpHistoryEntry[]>();
  const [error, setError] = useState<string>();
  const load = () => {
    api
      .get(`/control/api/helps/${help.id}/history`, decodeHelpHistory)
      .then(setEntries, (e) => setError(e instanceof Error ? e.message : String(e)));
  };
  return (
    <details
      className={styles.history}
      onToggle={(event) => {
        if ((event.currentTarget as HTMLDetailsElement).open) load();
      }}
    >
      <summary>이력</summary>
      {error && <p className={ui.error}>{error}</p>}
      <ol aria-label="구조요청 이력">
        {entries?.map((entry) => (
          <li key={`${entry.step}-${entry.at}`} data-step={entry.step}>
            <time>{clockTime(entry.at)}</time> {STEP_LABELS[entry.step]}
            {entry.by ? ` · ${entry.by}` : ''}
          </li>
        ))}
      </ol>
    </details>
  );
}
