import { useMemo, useState } from 'react';
import type { ViewProps } from '../console_app';
import { formatAgo, formatDateTime, formatPhone, todayText } from '../format';
import { useLiveResource, useNow } from '../live';
import { MapView } from '../map/map_view';
import type { MapContent } from '../map/map_content';
import {
  decodePath,
  decodeSites,
  decodeWorkers,
  isBatteryLow,
  type PathPoint,
  type SelfTest,
  type Worker,
} from '../records';
import ui from '../ui.module.css';
import styles from './workers_view.module.css';

const flag = (value: number | null, on: string, off: string): string =>
  value === null ? '-' : value === 1 ? on : off;

/** Wi-Fi, else mobile data; a phone with neither reported says so rather than "모바일". */
export function networkText(worker: Pick<Worker, 'wifi' | 'mobile'>): string {
  if (worker.wifi === 1) return 'Wi-Fi';
  if (worker.mobile === 1) return '모바일';
  if (worker.wifi === 0 && worker.mobile === 0) return '연결 없음';
  return '-';
}

/** Tracking looks alive until three report intervals pass without a report. */
export function trackingState(worker: Worker, now: number): 'alive' | 'stale' | 'none' {
  if (worker.staleAt === null) return 'none';
  return now >= worker.staleAt ? 'stale' : 'alive';
}

/** Today's self-test: passed, the lines that failed, or not run yet. */
function SelfTestCell({ test }: { test: SelfTest | null }) {
  if (!test) return <span className={ui.tag}>오늘 안 함</span>;
  const at = formatDateTime(test.createdAt);
  if (test.passed) {
    return (
      <span className={ui.okTag} title={at}>
        통과
      </span>
    );
  }
  return (
    <span title={at}>
      <span className={ui.alarmTag}>실패</span>{' '}
      <span className={styles.failedLines}>{test.failed.join(', ')}</span>
    </span>
  );
}

export function WorkersView({ api, feed }: ViewProps) {
  const now = useNow(1000);
  const workers = useLiveResource(feed, ['position', 'device'], () =>
    api.get('/control/api/workers', decodeWorkers),
  );
  const sites = useLiveResource(feed, [], () => api.get('/control/api/sites', decodeSites));
  const [chosen, setChosen] = useState<number>();
  const [path, setPath] = useState<PathPoint[]>([]);
  const [pathError, setPathError] = useState<string>();
  const list = workers.value ?? [];

  const showPath = async (worker: Worker): Promise<void> => {
    setChosen(worker.id);
    setPathError(undefined);
    try {
      setPath(
        await api.get(`/control/api/users/${worker.id}/locations?date=${todayText()}`, decodePath),
      );
    } catch (error) {
      setPath([]);
      setPathError(error instanceof Error ? error.message : String(error));
    }
  };

  const located = list.filter((w) => w.latitude !== null && w.longitude !== null);
  const staleCount = list.filter((w) => trackingState(w, now) === 'stale').length;
  const failingCount = list.filter((w) => w.selfTest?.passed === false).length;
  const lowBatteryCount = list.filter(isBatteryLow).length;
  // The map is rebuilt when positions or flags change, not on every tick of the clock.
  const tones = located.map((w) => trackingState(w, now)).join();
  const content = useMemo<MapContent>(() => {
    const line = path.map((point): [number, number] => [point.longitude, point.latitude]);
    return {
      sites: sites.value ?? [],
      markers: located.map((w) => ({
        id: String(w.id),
        latitude: w.latitude as number,
        longitude: w.longitude as number,
        label: w.name,
        tone: w.id === chosen ? 'selected' : trackingState(w, now) === 'stale' ? 'stale' : 'ok',
      })),
      path: line,
      // A chosen worker's day is what the supervisor wants to see, not the whole staff.
      focus: line.length > 0 ? line : undefined,
    };
  }, [sites.value, workers.value, chosen, path, tones]);

  return (
    <div className={styles.layout}>
      <section className={styles.map}>
        <MapView
          styleUrl={api.mapStyleUrl}
          label="근무자 위치 지도"
          content={content}
          onSelect={(id) => setChosen(Number(id))}
        />
      </section>
      <section className={ui.card}>
        <h2 className={ui.sectionTitle}>
          근무자 {list.length}명
          {staleCount > 0 && <span className={ui.alarmTag}> 보고 끊김 {staleCount}명</span>}
          {failingCount > 0 && <span className={ui.alarmTag}> 점검 실패 {failingCount}명</span>}
          {lowBatteryCount > 0 && (
            <span className={ui.alarmTag}> 배터리 부족 {lowBatteryCount}명</span>
          )}
        </h2>
        {workers.error && <p className={ui.error}>{workers.error}</p>}
        {pathError && <p className={ui.error}>오늘의 경로를 불러올 수 없습니다: {pathError}</p>}
        {chosen !== undefined && !pathError && (
          <p className={ui.notice}>
            {list.find((w) => w.id === chosen)?.name}님의 오늘 경로: 위치 {path.length}건
          </p>
        )}
        <div className={styles.tableScroll}>
          <table className={ui.table}>
            <thead>
              <tr>
                <th>이름</th>
                <th>부서</th>
                <th>연락처</th>
                <th>장소</th>
                <th>마지막 보고</th>
                <th>배터리</th>
                <th>위치 서비스</th>
                <th>네트워크</th>
                <th>전원</th>
                <th>추적</th>
                <th>안전 점검</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {list.map((worker) => {
                const state = trackingState(worker, now);
                return (
                  <tr
                    key={worker.id}
                    data-worker={worker.userid}
                    className={state === 'stale' ? styles.staleRow : undefined}
                  >
                    <td>
                      <strong>{worker.name}</strong>
                      {worker.radio && <span className={ui.tag}> 무전기</span>}
                    </td>
                    <td>{worker.deptName ?? '-'}</td>
                    <td>{worker.phone ? formatPhone(worker.phone) : '-'}</td>
                    <td>{worker.zone ?? '-'}</td>
                    <td title={worker.lastReportAt ? formatDateTime(worker.lastReportAt) : ''}>
                      {worker.lastReportAt ? formatAgo(worker.lastReportAt, now) : '보고 없음'}
                    </td>
                    <td data-testid="battery">
                      {worker.battery === null ? '-' : `${worker.battery}%`}
                      {isBatteryLow(worker) && <span className={ui.alarmTag}> 배터리 부족</span>}
                    </td>
                    <td>{flag(worker.gps, '켜짐', '꺼짐')}</td>
                    <td>{networkText(worker)}</td>
                    <td>{flag(worker.power, '켜짐', '꺼짐')}</td>
                    <td data-testid="tracking">
                      {state === 'stale' && <span className={ui.alarmTag}>보고 끊김</span>}
                      {state === 'alive' && <span className={ui.okTag}>정상</span>}
                      {state === 'none' && <span className={ui.tag}>기록 없음</span>}
                    </td>
                    <td data-testid="self-test">
                      <SelfTestCell test={worker.selfTest} />
                    </td>
                    <td>
                      <button
                        type="button"
                        className={ui.outline}
                        onClick={() => void showPath(worker)}
                      >
                        오늘 경로
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </section>
    </div>
  );
}
