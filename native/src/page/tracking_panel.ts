import type { DeviceState, GeoPoint } from '../device/device_state';
import type { NativeHost } from '../host/native_host';
import type { StandIns } from '../device/stand_ins';
import type { FixConditions } from '../modules/location';
import { button, element, h, select } from './dom';

/** Where the app keeps its unsent position reports: the database and its report table. */
const APP_DATABASE = 'talvo.db';
const REPORT_TABLE = '5045218457108173466';
const QUEUE_POLL_MS = 2_000;
/** Far enough from a 500 m site geofence to be outside it. */
const OUTSIDE_METRES = 1_100;
const METRES_PER_DEGREE = 111_320;

const providerNames: Readonly<Record<FixConditions['provider'], string>> = {
  gps: 'GPS (위성)',
  network: '네트워크',
};

const activityNames = {
  still: '정지',
  walking: '걷기',
  on_foot: '도보',
  running: '달리기',
  in_vehicle: '차량',
  unknown: '알 수 없음',
} as const;

const confidenceNames = { high: '높음', medium: '보통', low: '낮음' } as const;

/** How many reports the app has queued, read from its database as a developer's tools would. */
function countQueuedReports(): Promise<number | undefined> {
  return new Promise((resolve) => {
    const opening = indexedDB.open(APP_DATABASE);
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(undefined);
    opening.onsuccess = () => {
      const database = opening.result;
      if (!database.objectStoreNames.contains(REPORT_TABLE)) {
        database.close();
        resolve(undefined);
        return;
      }
      const reading = database.transaction(REPORT_TABLE);
      const counting = reading.objectStore(REPORT_TABLE).count();
      counting.onsuccess = () => resolve(counting.result);
      counting.onerror = () => resolve(undefined);
      database.onversionchange = () => database.close();
      reading.oncomplete = () => database.close();
    };
  });
}

function numberInput(label: string, value: number, min: number, step: string): HTMLInputElement {
  return h('input', {
    type: 'number',
    min: String(min),
    step,
    value: String(value),
    'aria-label': label,
  });
}

function north(point: GeoPoint, metres: number): GeoPoint {
  return { latitude: point.latitude + metres / METRES_PER_DEGREE, longitude: point.longitude };
}

/** The port on which the worker hands each accepted report's answer to the home screen. */
const ANSWER_PORT = 'current_position';

function clock(): string {
  const now = new Date();
  return [now.getHours(), now.getMinutes(), now.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

/**
 * What the phone sees of the reports: the worker looks the home screen's port up after each
 * report the server took, and sends the server's answer through it while the home screen shows.
 */
function watchReports(host: NativeHost, accepted: HTMLElement, answer: HTMLElement): void {
  host.onAppMessage((from, message) => {
    if (from.kind !== 'background') return;
    if (message.kind === 'port-lookup' && message.name === ANSWER_PORT) {
      accepted.textContent = clock();
    } else if (message.kind === 'port-send' && host.registeredPort(ANSWER_PORT) === message.port) {
      // One key a line, so the answer wraps inside the panel.
      answer.textContent = JSON.stringify(message.message, null, 1).replace(/^\{\n|\n\}$/g, '');
    }
  });
}

function workerSection(standIns: StandIns, host: NativeHost): HTMLElement {
  const running = h('output', { 'aria-label': '백그라운드 서비스' });
  const accepted = h('output', { 'aria-label': '마지막 보고' }, '-');
  const answer = h('output', { 'aria-label': '서버 응답', class: 'answer' }, '-');
  watchReports(host, accepted, answer);
  const queue = h('output', { 'aria-label': '미전송 위치' });
  const steps = h('output', { 'aria-label': '걸음 수' });
  standIns.serviceHost.state.subscribe((state) => {
    running.textContent = state.running ? '실행 중' : '멈춤';
  });
  standIns.stepCounter.total.subscribe((total) => {
    steps.textContent = `${total}걸음`;
  });
  const refreshQueue = (): void => {
    void countQueuedReports().then((count) => {
      queue.textContent = count === undefined ? '-' : `${count}건`;
    });
  };
  refreshQueue();
  setInterval(refreshQueue, QUEUE_POLL_MS);
  const row = (label: string, value: HTMLElement) =>
    h('div', { class: 'field' }, h('span', {}, label), value);
  return h(
    'section',
    { class: 'panel-section' },
    h('h3', {}, '위치 추적'),
    row('백그라운드 서비스', running),
    row('서버가 받은 마지막 보고', accepted),
    row('서버 응답', answer),
    row('미전송 위치 보고', queue),
    row('걸음 수 (부팅 후)', steps),
  );
}

/** Walk into or out of each site the app registered as a geofence. */
function sitesSection(device: DeviceState, standIns: StandIns): HTMLElement {
  const speed = numberInput('걷는 속도 (m/s)', 1.4, 0.1, '0.1');
  const walk = (to: GeoPoint): void => device.walkRoute([to], Math.max(speed.valueAsNumber, 0.1));
  const list = h('div', { class: 'buttons' });
  const where = h('output', { 'aria-label': '현재 위치' });
  let shownIds = '';
  // The app names its fences with codes; a person on the panel reads the sites in the order the
  // app registered them, with the code kept as the button's tooltip.
  const names = new Map<string, string>();
  const nameOf = (id: string): string => {
    const known = names.get(id);
    if (known) return known;
    const name = `제${names.size + 1}사업소`;
    names.set(id, name);
    return name;
  };
  standIns.geofenceMonitor.fences.subscribe((fences) => {
    const inside = fences.filter((fence) => fence.inside).map((fence) => nameOf(fence.id));
    where.textContent = inside.length > 0 ? `${inside.join(', ')} 안` : '사업소 밖';
    const ids = fences.map((fence) => fence.id).join(',');
    if (ids === shownIds) return;
    shownIds = ids;
    list.replaceChildren(
      ...fences.flatMap((fence) => {
        const name = nameOf(fence.id);
        return [
          button(`${name}로 걸어 들어가기`, () => walk(fence.center), { title: fence.id }),
          button(`${name}에서 걸어 나가기`, () => walk(north(fence.center, OUTSIDE_METRES)), {
            title: fence.id,
          }),
        ];
      }),
    );
  });
  const stop = button('멈춰 서기', () => device.moveTo(device.snapshot.position));
  return h(
    'section',
    { class: 'panel-section' },
    h('h3', {}, '사업소'),
    h('div', { class: 'field' }, h('span', {}, '위치'), where),
    h('label', { class: 'field' }, h('span', {}, '걷는 속도 (m/s)'), speed),
    list,
    stop,
  );
}

function fixSection(standIns: StandIns): HTMLElement {
  const { location } = standIns;
  const provider = select<FixConditions['provider']>('위치 제공자', providerNames, (value) =>
    location.setConditions({ provider: value }),
  );
  const accuracy = numberInput('정확도 (m)', location.conditions.value.accuracy, 1, '1');
  const jitter = numberInput('흔들림 (m)', location.conditions.value.jitter, 0, '1');
  const lost = h('input', { type: 'checkbox', 'aria-label': '위치 잃음' });
  const apply = (patch: Partial<FixConditions>): void => {
    try {
      location.setConditions(patch);
    } catch {
      // The field keeps what was typed, marked; the phone keeps its last good setting.
    }
  };
  accuracy.addEventListener('change', () => apply({ accuracy: accuracy.valueAsNumber }));
  jitter.addEventListener('change', () => apply({ jitter: jitter.valueAsNumber }));
  lost.addEventListener('change', () => apply({ lost: lost.checked }));
  location.conditions.subscribe((conditions) => {
    provider.show(conditions.provider);
    lost.checked = conditions.lost;
    accuracy.setAttribute('aria-invalid', String(accuracy.valueAsNumber !== conditions.accuracy));
    jitter.setAttribute('aria-invalid', String(jitter.valueAsNumber !== conditions.jitter));
  });
  return h(
    'section',
    { class: 'panel-section' },
    h('h3', {}, '위치 신호'),
    provider.field,
    h('label', { class: 'field' }, h('span', {}, '정확도 (m)'), accuracy),
    h('label', { class: 'field' }, h('span', {}, '흔들림 (m, 20 m 미만이면 정지)'), jitter),
    h('label', { class: 'field' }, h('span', {}, '위치 잃음'), lost),
  );
}

function activitySection(device: DeviceState): HTMLElement {
  let type: keyof typeof activityNames = 'still';
  let confidence: keyof typeof confidenceNames = 'high';
  const types = select('활동', activityNames, (value) => (type = value));
  const confidences = select('확신도', confidenceNames, (value) => (confidence = value));
  const report = button('활동 알리기', () => device.reportActivity({ type, confidence }));
  device.changes.subscribe(({ activity }) => {
    if (Object.hasOwn(activityNames, activity.type)) {
      types.show(activity.type as keyof typeof activityNames);
    }
  });
  return h(
    'section',
    { class: 'panel-section' },
    h('h3', {}, '활동 인식'),
    types.field,
    confidences.field,
    report,
  );
}

/** The tracking controls beside the phone: sites, the position signal, activity, the worker. */
export function showTrackingPanel(device: DeviceState, standIns: StandIns, host: NativeHost): void {
  element('device-controls').append(
    workerSection(standIns, host),
    sitesSection(device, standIns),
    fixSection(standIns),
    activitySection(device),
  );
}
