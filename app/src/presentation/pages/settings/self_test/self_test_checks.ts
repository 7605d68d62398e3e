import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { AudioPlayer } from '@talvo/platform/services/audio_player';
import { Permissions, type Permission } from '@talvo/platform/services/permissions';
import type { BluetoothManager } from '../../../../data/helpers/bluetooth_manager';
import {
  requiredPermissionLabels,
  smsFallbackPermission,
  SMS_PERMISSION_LABEL,
} from '../../../../data/helpers/permission_manager';
import type { Dept } from '../../../../data/models/dept';
import { BatteryStatus } from '../../../../data/models/bluetooth_device';
import { UnauthorizedException } from '../../../../data/network/api_exception';
import type { AuthRepository } from '../../../../data/repositories/auth_repository';
import { SIREN_ASSET } from '../../../../data/workers/emergency_service_handler';
import type { DeviceManager } from '../../../services/device_manager';
import type { SocketManager } from '../../../services/socket_manager';
import type { SelfTestCheck, SelfTestOutcome } from './self_test';

/** Every permission the self-test asks for: what tracking and a rescue need, and alerts. */
export const selfTestPermissions: Readonly<Partial<Record<Permission, string>>> = {
  ...requiredPermissionLabels,
  notification: '알림 권한',
};

/** A fix older than this does not show where the worker is now. */
export const MAX_FIX_AGE_MS = 60_000;
/** Below this media volume a siren is not heard over machinery. */
export const MIN_SIREN_VOLUME = 30;

export interface SelfTestTimeouts {
  /** Checks that ask the phone only. */
  readonly phone: number;
  /** Checks that ask the server or a ring. */
  readonly remote: number;
}

export const selfTestTimeouts: SelfTestTimeouts = { phone: 2_000, remote: 4_000 };

export interface SelfTestDependencies {
  readonly authRepository: AuthRepository;
  readonly deviceManager: DeviceManager;
  readonly socketManager: SocketManager;
  readonly bluetoothManager: BluetoothManager;
  readonly now?: () => number;
}

const pass = (message: string): SelfTestOutcome => ({ passed: true, message });
const fail = (message: string): SelfTestOutcome => ({ passed: false, message });

const NETWORK_ADVICE = '네트워크 연결을 확인한 뒤 다시 점검해 주세요.';

/** The self-test's permissions for the worker's department: SMS where a rescue may go by SMS. */
function permissionsFor(dept: Dept | undefined): [Permission, string][] {
  const entries = Object.entries(selfTestPermissions) as [Permission, string][];
  return dept?.sendsRescueBySms ? [...entries, ['sms', SMS_PERMISSION_LABEL]] : entries;
}

/** Asks before the checks for what only some departments need, so a dialog runs into no time limit. */
export const askSelfTestPermissions = (auth: AuthRepository): Promise<unknown> =>
  smsFallbackPermission(auth.user.dept, true);

async function checkPermissions(dept: Dept | undefined): Promise<SelfTestOutcome> {
  const entries = permissionsFor(dept);
  const statuses = await Promise.all(entries.map(([name]) => Permissions.status(name)));
  const missing = entries.filter((_, index) => statuses[index] !== 'granted');
  if (missing.length === 0)
    return pass(`필요한 권한 ${entries.length}개가 모두 허용되어 있습니다.`);
  const names = missing.map(([, label]) => label).join(', ');
  return fail(`허용되지 않은 권한: ${names}. 앱 설정에서 허용해 주세요.`);
}

async function checkLocation(now: () => number): Promise<SelfTestOutcome> {
  if (!(await KelTools.location.isServiceEnabled())) {
    return fail('위치 서비스가 꺼져 있습니다. 휴대폰 설정에서 위치를 켜 주세요.');
  }
  const fix = await KelTools.location.getLastKnownLocation().catch(() => undefined);
  const age = fix === undefined ? Infinity : now() - fix.timestamp;
  if (!(age < MAX_FIX_AGE_MS)) {
    return fail(
      '최근 1분 안에 잡힌 위치가 없습니다. 하늘이 보이는 곳으로 나가 다시 점검해 주세요.',
    );
  }
  return pass(
    `위치 서비스가 켜져 있고, ${Math.max(0, Math.round(age / 1000))}초 전 위치가 있습니다.`,
  );
}

async function checkServer(auth: AuthRepository, signal: AbortSignal): Promise<SelfTestOutcome> {
  const result = await auth.getUserInfo(signal);
  if (result.ok) return pass('서버에 연결되었고 로그인이 유효합니다.');
  if (result.error instanceof UnauthorizedException) {
    return fail('로그인이 만료되었습니다. 다시 로그인해 주세요.');
  }
  return fail(`서버에 연결할 수 없습니다. ${NETWORK_ADVICE}`);
}

async function checkPush(
  { authRepository, deviceManager }: SelfTestDependencies,
  signal: AbortSignal,
): Promise<SelfTestOutcome> {
  const info = await deviceManager.getDeviceInfo();
  if (info.push_token === undefined) {
    return fail(
      '푸시 토큰이 없어 알림을 받을 수 없습니다. 네트워크를 확인하고 앱을 다시 시작해 주세요.',
    );
  }
  // Reporting the device is what registers its token; the server takes it only from its holder.
  const result = await authRepository.updateDeviceInfo(info, signal);
  if (result.ok) return pass('푸시 토큰이 서버에 등록되어 있습니다.');
  return fail(`푸시 토큰을 서버에 등록하지 못했습니다. ${NETWORK_ADVICE}`);
}

async function checkRealtime(socketManager: SocketManager): Promise<SelfTestOutcome> {
  try {
    await socketManager.checkChannel();
  } catch {
    return fail(`실시간 채널에 접속할 수 없습니다. ${NETWORK_ADVICE}`);
  }
  return pass('실시간 채널에 접속할 수 있습니다.');
}

const RING_NEARBY_ADVICE = '링을 휴대폰 가까이 두고 다시 점검해 주세요.';

async function checkRings(manager: BluetoothManager): Promise<SelfTestOutcome> {
  const rings = await manager.checkDevices();
  if (rings.length === 0) return pass('등록된 SOS 링이 없습니다.');
  const advice = new Set<string>();
  const states = rings.map((ring) => {
    if (!ring.isConnected) {
      advice.add(RING_NEARBY_ADVICE);
      return `${ring.name} 연결 안 됨`;
    }
    if (ring.battery === undefined) {
      advice.add(RING_NEARBY_ADVICE);
      return `${ring.name} 배터리 확인 안 됨`;
    }
    const status = BatteryStatus.fromPercent(ring.battery);
    if (status === BatteryStatus.veryLow) advice.add('링 배터리를 교체해 주세요.');
    return `${ring.name} 배터리 ${status.label}(${ring.battery}%)`;
  });
  const seen = states.join(', ');
  return advice.size === 0 ? pass(`${seen}.`) : fail(`${seen}. ${[...advice].join(' ')}`);
}

async function checkSiren(): Promise<SelfTestOutcome> {
  let volume: number;
  try {
    volume = await AudioPlayer.check(SIREN_ASSET);
  } catch {
    return fail('사이렌 소리를 재생할 수 없습니다. 앱을 다시 설치해 주세요.');
  }
  if (volume < MIN_SIREN_VOLUME) {
    return fail(
      `미디어 음량이 ${volume}%로 낮습니다. 사이렌이 들리도록 음량을 ${MIN_SIREN_VOLUME}% 이상으로 올려 주세요.`,
    );
  }
  return pass(`사이렌을 미디어 음량 ${volume}%로 재생할 수 있습니다.`);
}

/** The self-test's checks, independent of each other, in the order of the checklist. */
export function selfTestChecks(
  dependencies: SelfTestDependencies,
  timeouts: SelfTestTimeouts = selfTestTimeouts,
): SelfTestCheck[] {
  const now = dependencies.now ?? Date.now;
  return [
    {
      code: 'permissions',
      title: '앱 권한',
      timeoutMs: timeouts.phone,
      advice: '앱 설정에서 권한을 확인해 주세요.',
      run: () => checkPermissions(dependencies.authRepository.user.dept),
    },
    {
      code: 'location',
      title: '위치',
      timeoutMs: timeouts.phone,
      advice: '위치 서비스를 켜고 다시 점검해 주세요.',
      run: () => checkLocation(now),
    },
    {
      code: 'server',
      title: '서버 연결',
      timeoutMs: timeouts.remote,
      advice: NETWORK_ADVICE,
      run: (signal) => checkServer(dependencies.authRepository, signal),
    },
    {
      code: 'push',
      title: '푸시 알림',
      timeoutMs: timeouts.remote,
      advice: NETWORK_ADVICE,
      run: (signal) => checkPush(dependencies, signal),
    },
    {
      code: 'realtime',
      title: '실시간 채널',
      timeoutMs: timeouts.remote,
      advice: NETWORK_ADVICE,
      run: () => checkRealtime(dependencies.socketManager),
    },
    {
      code: 'rings',
      title: 'SOS 링',
      timeoutMs: timeouts.remote,
      advice: '링을 휴대폰 가까이 두고 다시 점검해 주세요.',
      run: () => checkRings(dependencies.bluetoothManager),
    },
    {
      code: 'siren',
      title: '사이렌',
      timeoutMs: timeouts.phone,
      advice: '휴대폰을 다시 시작한 뒤 점검해 주세요.',
      run: () => checkSiren(),
    },
  ];
}
