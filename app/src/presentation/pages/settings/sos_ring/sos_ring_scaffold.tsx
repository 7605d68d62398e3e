import type { ReactNode } from 'react';
import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import styles from './sos_ring.module.css';

export interface BottomButtonProps {
  label: string;
  /** Grey while something runs, blue otherwise. */
  tone: 'blue' | 'grey';
  onPressed: () => void;
}

/** The full-width bottom button of the ring screens, 56 high with rounded corners. */
export function BottomButton({ label, tone, onPressed }: BottomButtonProps) {
  return (
    <div className={styles.bottom}>
      <button
        type="button"
        className={`${styles.bottomButton} ${tone === 'blue' ? styles.blue : styles.grey}`}
        onClick={onPressed}
      >
        {label}
      </button>
    </div>
  );
}

/** A ring screen: the app bar on light grey, its content, and the bottom button. */
export function SosRingPage({ children, bottom }: { children: ReactNode; bottom: ReactNode }) {
  return (
    <div className={styles.page}>
      <PoppableAppBar title="라모링" backgroundColor="#f6f6f6" />
      <div className={styles.content}>{children}</div>
      {bottom}
    </div>
  );
}

export interface SosRingScaffoldProps {
  body: ReactNode;
  onNextPressed: () => void;
}

/** The introduction's frame: the body in the middle and "연결시작". */
export function SosRingScaffold({ body, onNextPressed }: SosRingScaffoldProps) {
  return (
    <SosRingPage bottom={<BottomButton label="연결시작" tone="blue" onPressed={onNextPressed} />}>
      <div className={styles.centred}>{body}</div>
    </SosRingPage>
  );
}
