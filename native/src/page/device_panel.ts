import {
  devicePermissions,
  type AppVisibility,
  type DeviceSnapshot,
  type DeviceState,
  type PermissionState,
  type PromptMode,
} from '../device/device_state';
import { button, checkbox, element, h, select } from './dom';
import type { NetworkCutReach } from './network_cut';
import { permissionNames, permissionStateNames, promptModeNames } from './permission_texts';

type Refresh = (snapshot: DeviceSnapshot) => void;

function section(title: string, ...children: Node[]): HTMLElement {
  return h('section', { class: 'panel-section' }, h('h3', {}, title), ...children);
}

function permissionControls(device: DeviceState): [HTMLElement, Refresh] {
  const prompt = select<PromptMode>('권한 요청 응답', promptModeNames, (mode) =>
    device.setPromptMode(mode),
  );
  const rows = devicePermissions.map((permission) => ({
    permission,
    control: select<PermissionState>(permissionNames[permission], permissionStateNames, (state) =>
      device.setPermission(permission, state),
    ),
  }));
  const refresh: Refresh = (snapshot) => {
    prompt.show(snapshot.permissionPrompt);
    for (const { permission, control } of rows) control.show(snapshot.permissions[permission]);
  };
  const grantAll = button('모두 허용', () => device.grantAllPermissions());
  return [
    section('권한', prompt.field, ...rows.map((row) => row.control.field), grantAll),
    refresh,
  ];
}

function coordinateInput(label: string, limit: number): HTMLInputElement {
  const bounds = { min: String(-limit), max: String(limit) };
  return h('input', { type: 'number', step: '0.0001', ...bounds, 'aria-label': label });
}

/** The typed coordinate, or undefined (and the field marked) when it is empty or out of range. */
function coordinate(input: HTMLInputElement, limit: number): number | undefined {
  const value = input.valueAsNumber;
  const valid = Number.isFinite(value) && Math.abs(value) <= limit;
  input.setAttribute('aria-invalid', String(!valid));
  return valid ? value : undefined;
}

function locationControls(device: DeviceState): [HTMLElement, Refresh] {
  const latitude = coordinateInput('위도', 90);
  const longitude = coordinateInput('경도', 180);
  // A half-typed field must not send the phone to NaN, which every stand-in would then report.
  const move = button('이 위치로 이동', () => {
    const lat = coordinate(latitude, 90);
    const lng = coordinate(longitude, 180);
    if (lat !== undefined && lng !== undefined) device.moveTo({ latitude: lat, longitude: lng });
  });
  const service = checkbox('위치 서비스', (on) => device.setLocationService(on));
  const refresh: Refresh = ({ position, locationServiceOn }) => {
    if (document.activeElement !== latitude) latitude.valueAsNumber = position.latitude;
    if (document.activeElement !== longitude) longitude.valueAsNumber = position.longitude;
    service.show(locationServiceOn);
  };
  const coordinates = h(
    'div',
    { class: 'field' },
    h('label', {}, '위도 ', latitude),
    h('label', {}, '경도 ', longitude),
  );
  return [section('위치', coordinates, move, service.field), refresh];
}

const appChoices: Readonly<Record<AppVisibility, string>> = {
  foreground: '앞에서 실행 중',
  background: '뒤에서 실행 중',
  closed: '종료됨',
};

function batteryField(device: DeviceState): [HTMLElement, Refresh] {
  const level = h('input', { type: 'range', min: '0', max: '100', 'aria-label': '배터리' });
  const reading = h('output', {});
  level.addEventListener('input', () => device.setBattery(level.valueAsNumber));
  const unreadable = button('읽을 수 없음', () => device.setBattery(null));
  const refresh: Refresh = ({ battery }) => {
    reading.textContent = battery === null ? '읽을 수 없음' : `${battery}%`;
    if (battery !== null) level.valueAsNumber = battery;
  };
  return [
    h('div', { class: 'field' }, h('span', {}, '배터리'), level, reading, unreadable),
    refresh,
  ];
}

function volumeField(device: DeviceState): [HTMLElement, Refresh] {
  const level = h('input', { type: 'range', min: '0', max: '100', 'aria-label': '미디어 음량' });
  const reading = h('output', {});
  level.addEventListener('input', () => device.setMediaVolume(level.valueAsNumber));
  const refresh: Refresh = ({ mediaVolume }) => {
    reading.textContent = mediaVolume === 0 ? '무음' : `${mediaVolume}%`;
    level.valueAsNumber = mediaVolume;
  };
  return [h('div', { class: 'field' }, h('span', {}, '미디어 음량'), level, reading), refresh];
}

/** Said under the network switches where they cannot cut everything. */
const partialCutText =
  '이 브라우저에서는 서비스 워커를 쓸 수 없어 네트워크를 일부만 끊습니다 (앱의 fetch·XHR·웹소켓만).';

function phoneControls(
  device: DeviceState,
  networkCut: NetworkCutReach,
  factoryReset: () => void,
): [HTMLElement, Refresh] {
  const wifi = checkbox('Wi-Fi', (on) => device.setWifi(on));
  const mobileData = checkbox('모바일 데이터', (on) => device.setMobileData(on));
  const cellular = checkbox('통화·문자', (on) => device.setCellular(on));
  const cutNote = networkCut === 'partial' ? [h('p', { role: 'note' }, partialCutText)] : [];
  const app = select<AppVisibility>('앱 상태', appChoices, (value) =>
    device.setAppVisibility(value),
  );
  const [battery, refreshBattery] = batteryField(device);
  const [volume, refreshVolume] = volumeField(device);
  const power = button('전원 끄기', () =>
    device.snapshot.poweredOn ? device.powerOff() : device.boot(),
  );
  const reset = button('공장 초기화', () => {
    if (confirm('휴대폰과 앱의 모든 데이터를 지우고 새 휴대폰으로 시작합니다.')) factoryReset();
  });
  const refresh: Refresh = (snapshot) => {
    wifi.show(snapshot.wifi);
    mobileData.show(snapshot.mobileData);
    cellular.show(snapshot.cellular);
    app.show(snapshot.app);
    refreshBattery(snapshot);
    refreshVolume(snapshot);
    power.textContent = snapshot.poweredOn ? '전원 끄기' : '전원 켜기';
  };
  const buttons = h('div', { class: 'buttons' }, power, reset);
  return [
    section(
      '휴대폰',
      wifi.field,
      mobileData.field,
      cellular.field,
      ...cutNote,
      battery,
      volume,
      app.field,
      buttons,
    ),
    refresh,
  ];
}

/** The controls beside the phone: each one changes the device state the stand-ins read. */
export function showDevicePanel(
  device: DeviceState,
  networkCut: NetworkCutReach,
  factoryReset: () => void,
): void {
  const parts = [
    permissionControls(device),
    locationControls(device),
    phoneControls(device, networkCut, factoryReset),
  ];
  element('device-controls').append(...parts.map(([part]) => part));
  device.changes.subscribe((snapshot) => {
    for (const [, refresh] of parts) refresh(snapshot);
  });
}
