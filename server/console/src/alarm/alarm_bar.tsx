import { useEffect, useState } from 'react';
import type { Help } from '../records';
import { ConsoleAlarm, type AlarmState } from './console_alarm';
import styles from './alarm_bar.module.css';

/** One alarm for the page, fed with the open rescues whenever they change. */
export function useConsoleAlarm(helps: readonly Help[] | undefined): {
  alarm: ConsoleAlarm;
  state: AlarmState;
} {
  const [alarm] = useState(() => new ConsoleAlarm(document.title));
  const [state, setState] = useState(alarm.state);
  useEffect(() => {
    const stop = alarm.subscribe(setState);
    return () => {
      stop();
      alarm.close();
    };
  }, [alarm]);
  useEffect(() => {
    if (helps) alarm.update(helps);
  }, [alarm, helps]);
  return { alarm, state };
}

const LEVEL_TEXT = {
  quiet: '',
  alarm: '미확인 구조요청',
  escalated: '미확인 구조요청 · 상향 보고',
};

export function AlarmBar({ alarm, state }: { alarm: ConsoleAlarm; state: AlarmState }) {
  return (
    <div
      className={`${styles.bar} ${state.level === 'quiet' ? '' : styles[state.level]}`}
      data-testid="alarm"
      data-level={state.level}
      data-audio={state.audio}
    >
      {state.unacknowledged > 0 && (
        <strong role="status">
          {LEVEL_TEXT[state.level]} {state.unacknowledged}건
        </strong>
      )}
      {state.needsGesture && (
        <button type="button" className={styles.sound} onClick={() => void alarm.enableSound()}>
          소리 켜기
        </button>
      )}
    </div>
  );
}
