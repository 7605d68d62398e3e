import type { ConsoleApi } from '../api';
import { useLiveResource, type LiveFeed } from '../live';
import { decodeAckStats } from '../records';
import ui from '../ui.module.css';
import { formatWait } from './help_ack';
import styles from './help_ack.module.css';

const ACK_EVENTS = ['help.opened', 'help.acknowledged', 'help.completed', 'help.cancelled'];

const seconds = (ms: number | null): string => (ms === null ? '-' : formatWait(ms));
const percent = (share: number | null): string =>
  share === null ? '-' : `${Math.round(share * 1000) / 10}%`;

/** Time from a rescue reaching the server to a person acknowledging it. */
export function AckStatsPanel({ api, feed }: { api: ConsoleApi; feed: LiveFeed }) {
  const stats = useLiveResource(feed, ACK_EVENTS, () =>
    api.get('/control/api/ack-stats', decodeAckStats),
  );
  const value = stats.value;
  return (
    <section className={`${ui.card} ${styles.stats}`} aria-label="확인 시간">
      <h2 className={ui.sectionTitle}>
        확인 시간 · 최근 {value?.days ?? 30}일 {value ? `${value.count}건` : ''}
      </h2>
      {stats.error && <p className={ui.error}>{stats.error}</p>}
      {value && (
        <div className={styles.figures} data-testid="ack-stats">
          {[
            ['중앙값', seconds(value.p50Ms)],
            ['95%', seconds(value.p95Ms)],
            ['최대', seconds(value.maxMs)],
            ['10초 이내', percent(value.within10s)],
            ['40초 이내', percent(value.within40s)],
          ].map(([label, figure]) => (
            <span key={label}>
              {label} <strong>{figure}</strong>
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
