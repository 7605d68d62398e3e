import { useState } from 'react';
import { AlarmBar, useConsoleAlarm } from './alarm/alarm_bar';
import type { ConsoleApi } from './api';
import styles from './console_app.module.css';
import { ApprovalsView } from './approvals/approvals_view';
import { ContentView } from './content/content_view';
import { LiveFeed, useLiveResource, useLiveStatus } from './live';
import { decodeHelp, decodePage, decodeRadioRequests } from './records';
import { RescuesView } from './rescues/rescues_view';
import { SettingsView } from './settings/settings_view';
import { WorkersView } from './workers/workers_view';

type Tab = 'rescues' | 'workers' | 'approvals' | 'content' | 'settings';

const TABS: { id: Tab; label: string }[] = [
  { id: 'rescues', label: '구조요청' },
  { id: 'workers', label: '근무자' },
  { id: 'approvals', label: '무전기 승인' },
  { id: 'content', label: '공지·비상알림' },
  { id: 'settings', label: '부서 설정' },
];

// A new photo or clip, an acknowledgement or an escalation changes an open request as much as
// its opening or end.
const OPEN_HELP_EVENTS = LiveFeed.TYPES.filter((type) => type.startsWith('help.'));

const STATUS_TEXT = {
  connecting: '연결 중',
  live: '실시간 연결됨',
  lost: '연결 끊김 · 다시 연결 중',
};

export interface ViewProps {
  api: ConsoleApi;
  feed: LiveFeed;
}

export function ConsoleApp({ api, feed }: ViewProps) {
  const [tab, setTab] = useState<Tab>('rescues');
  const status = useLiveStatus(feed);
  const openHelps = useLiveResource(feed, OPEN_HELP_EVENTS, () =>
    api.get('/control/api/helps?state=open', decodePage(decodeHelp)),
  );
  const alarm = useConsoleAlarm(openHelps.value?.rows);
  const pending = useLiveResource(feed, ['radio.requested', 'radio.decided'], () =>
    api.get('/control/api/radio/requests?state=pending', decodeRadioRequests),
  );
  const counts: Partial<Record<Tab, number>> = {
    rescues: openHelps.value?.rows.length,
    approvals: pending.value?.length,
  };

  return (
    <div className={styles.shell}>
      <header className={styles.header}>
        <h1 className={styles.brand}>
          TALVO <span>관제실</span>
        </h1>
        <AlarmBar alarm={alarm.alarm} state={alarm.state} />
        <span className={`${styles.status} ${styles[status]}`} data-testid="live-status">
          {STATUS_TEXT[status]}
        </span>
        <span className={styles.user}>{api.username}</span>
        <button type="button" className={styles.signOut} onClick={() => void api.signOut()}>
          로그아웃
        </button>
      </header>
      <nav className={styles.tabs}>
        {TABS.map((item) => (
          <button
            key={item.id}
            type="button"
            className={item.id === tab ? styles.activeTab : styles.tab}
            aria-current={item.id === tab ? 'page' : undefined}
            onClick={() => setTab(item.id)}
          >
            {item.label}
            {(counts[item.id] ?? 0) > 0 && (
              <span className={item.id === 'rescues' ? styles.alarmBadge : styles.badge}>
                {counts[item.id]}
              </span>
            )}
          </button>
        ))}
      </nav>
      <main className={styles.main}>
        {tab === 'rescues' && <RescuesView api={api} feed={feed} open={openHelps} />}
        {tab === 'workers' && <WorkersView api={api} feed={feed} />}
        {tab === 'approvals' && <ApprovalsView api={api} pending={pending} />}
        {tab === 'content' && <ContentView api={api} feed={feed} />}
        {tab === 'settings' && <SettingsView api={api} feed={feed} />}
      </main>
    </div>
  );
}
