import styles from './notification_leading.module.css';

interface Badge {
  readonly label: string;
  readonly color: string;
}

const grey = '#9e9e9e';

/** The circle of each kind of push; any other code has an empty grey circle. */
export const notificationBadges: Readonly<Record<string, Badge>> = {
  spread: { label: '비상', color: '#e0933a' },
  'help.request': { label: '요청', color: '#ec4848' },
  'help.cancel': { label: '취소', color: grey },
  'help.complete': { label: '완료', color: '#4d6cd3' },
};

export function badgeOf(code: string): Badge {
  return Object.hasOwn(notificationBadges, code)
    ? notificationBadges[code]
    : { label: '', color: grey };
}

/** A 40 × 40 circle with the push kind's two letters. */
export function NotificationLeading({ code }: { code: string }) {
  const { label, color } = badgeOf(code);
  return (
    <span className={styles.circle} style={{ background: color }} data-code={code}>
      {label}
    </span>
  );
}
