import {
  devicePermissions,
  type AppVisibility,
  type DeviceSnapshot,
  type DeviceState,
  type NetworkType,
  type PermissionState,
  type PromptMode,
} from '../device/device_state';
import { button, element, h, select } from './dom';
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
  const service = h('input', { type: 'checkbox', 'aria-label': '위치 서비스' });
  service.addEventListener('change', () => device.setLocationService(service.checked));
  const refresh: Refresh = ({ position, locationServiceOn }) => {
    if (document.activeElement !== latitude) latitude.valueAsNumber = position.latitude;
    if (document.activeElement !== longitude) longitude.valueAsNumber = position.longitude;
    service.checked = locationServiceOn;
  };
  const serviceField = h('label', { class: 'field' }, h('span', {}, '위치 서비스'), service);
  const coordinates = h(
    'div',
    { class: 'field' },
    h('label', {}, '위도 ', latitude),
    h('label', {}, '경도 ', longitude),
  );
  return [section('위치', coordinates, move, serviceField), refresh];
}

const networkChoices: Readonly<Record<NetworkType, string>> = {
  wifi: 'Wi-Fi',
  mobile: '모바일 데이터',
  none: '연결 없음',
};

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

function phoneControls(device: DeviceState): [HTMLElement, Refresh] {
  const network = select<NetworkType>('네트워크', networkChoices, (value) =>
    device.setNetwork(value),
  );
  const app = select<AppVisibility>('앱 상태', appChoices, (value) =>
    device.setAppVisibility(value),
  );
  const [battery, refreshBattery] = batteryField(device);
  const power = h(
    'div',
    { class: 'buttons' },
    button('전원 끄기', () => device.powerOff()),
    button('부팅', () => device.boot()),
  );
  const refresh: Refresh = (snapshot) => {
    network.show(snapshot.network);
    app.show(snapshot.app);
    refreshBattery(snapshot);
  };
  return [section('휴대폰', network.field, battery, app.field, power), refresh];
}

/** The controls beside the phone: each one changes the device state the stand-ins read. */
export function showDevicePanel(device: DeviceState): void {
  const parts = [permissionControls(device), locationControls(device), phoneControls(device)];
  element('device-controls').append(...parts.map(([part]) => part));
  device.changes.subscribe((snapshot) => {
    for (const [, refresh] of parts) refresh(snapshot);
  });
}
