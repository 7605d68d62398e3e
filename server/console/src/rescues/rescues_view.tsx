import { useMemo, useState } from 'react';
import type { ViewProps } from '../console_app';
import { formatServerTime } from '../format';
import { useLiveResource, type Resource } from '../live';
import { MapView } from '../map/map_view';
import type { MapContent } from '../map/map_content';
import { decodeHelp, decodePage, decodeSites, HELP_STATE, type Help } from '../records';
import ui from '../ui.module.css';
import { AckStatsPanel } from './ack_stats';
import { formatWait } from './help_ack';
import { HelpCard } from './help_card';
import styles from './rescues_view.module.css';

interface Props extends ViewProps {
  open: Resource<{ rows: Help[] }>;
}

const CLOSED_TYPES = ['help.cancelled', 'help.completed'];

export function RescuesView({ api, feed, open }: Props) {
  const [selected, setSelected] = useState<number>();
  const sites = useLiveResource(feed, [], () => api.get('/control/api/sites', decodeSites));
  const history = useLiveResource(feed, CLOSED_TYPES, () =>
    api.get('/control/api/helps?state=all&rows=50', decodePage(decodeHelp)),
  );
  const helps = open.value?.rows ?? [];
  const chosen = helps.find((help) => help.id === selected);

  const content = useMemo<MapContent>(
    () => ({
      sites: sites.value ?? [],
      markers: helps.map((help) => ({
        id: String(help.id),
        latitude: help.latitude,
        longitude: help.longitude,
        label: help.userName,
        tone: help.id === selected ? 'selected' : 'rescue',
      })),
      path: [],
      focus: chosen ? [[chosen.longitude, chosen.latitude]] : undefined,
    }),
    [sites.value, helps, selected, chosen],
  );

  return (
    <div className={styles.layout}>
      <section className={styles.list} aria-label="진행 중인 구조요청">
        <h2 className={ui.sectionTitle}>진행 중인 구조요청 {helps.length}건</h2>
        {open.error && <p className={ui.error}>{open.error}</p>}
        {open.value && helps.length === 0 && (
          <p className={ui.empty}>진행 중인 구조요청이 없습니다.</p>
        )}
        {helps.map((help) => (
          <HelpCard
            key={help.id}
            api={api}
            help={help}
            selected={help.id === selected}
            onSelect={() => setSelected(help.id === selected ? undefined : help.id)}
          />
        ))}
      </section>
      <section className={styles.map}>
        <MapView
          styleUrl={api.mapStyleUrl}
          label="구조요청 지도"
          content={content}
          onSelect={(id) => {
            setSelected(Number(id));
            document.querySelector(`[data-help-id="${id}"]`)?.scrollIntoView({ block: 'nearest' });
          }}
        />
      </section>
      <AckStatsPanel api={api} feed={feed} />
      <section className={`${ui.card} ${styles.history}`} aria-label="종료된 구조요청">
        <h2 className={ui.sectionTitle}>종료된 구조요청</h2>
        <HistoryTable
          helps={(history.value?.rows ?? []).filter((h) => h.state !== HELP_STATE.open)}
        />
      </section>
    </div>
  );
}

function HistoryTable({ helps }: { helps: Help[] }) {
  if (helps.length === 0) return <p className={ui.empty}>종료된 구조요청이 없습니다.</p>;
  return (
    <table className={ui.table}>
      <thead>
        <tr>
          <th>요청 시각</th>
          <th>요청자</th>
          <th>부서</th>
          <th>장소</th>
          <th>종료</th>
          <th>확인 시간</th>
          <th>처리자</th>
          <th>종료 시각</th>
          <th>처리 메모</th>
        </tr>
      </thead>
      <tbody>
        {helps.map((help) => (
          <tr key={help.id}>
            <td>{formatServerTime(help.helpAt)}</td>
            <td>{help.userName}</td>
            <td>{help.deptName ?? '-'}</td>
            <td>{help.geoName ?? '외부'}</td>
            <td>
              {help.state === HELP_STATE.completed ? (
                <span className={ui.okTag}>관제실 완료</span>
              ) : (
                <span className={ui.tag}>요청자 취소</span>
              )}
            </td>
            <td>{help.ackAt === null ? '-' : formatWait(help.ackAt - help.receivedAt)}</td>
            <td>
              {help.state === HELP_STATE.completed
                ? `관제실 ${help.handleAdmin ?? ''}`.trim()
                : help.userName}
            </td>
            <td>{help.handleAt ? formatServerTime(help.handleAt) : '-'}</td>
            <td>{help.handleMemo ?? ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
