import { useEffect, useRef, useState } from 'react';
import { PackageInfo } from '@talvo/platform/services/package_info';
import { locator } from '../../../../service_locator';
import { AuthManager } from '../../../data/helpers/auth_manager';
import { SettingsRepository } from '../../../data/repositories/settings_repository';
import { RoutePaths } from '../../../routes/route_paths';
import { useNavigator } from '../../../routes/route_context';
import { PoppableAppBar } from '../../components/app_bars/poppable_app_bar';
import { AlertController } from '../../services/alert_controller';
import { ApiEnvironmentSwitch } from './api_environment_switch';
import { SettingsButton } from './settings_button';
import type { SettingsState } from './settings_state';
import { useFadePresence } from './use_fade_presence';
import styles from './settings.module.css';

export interface SettingsViewProps {
  state: SettingsState;
  onAppDetailsSettingsRequested: () => void;
  onLogoutRequested: () => void;
}

/** The switch picture; the two pictures cross-fade when the rings' connection changes. */
function RingSwitch({ on }: { on: boolean }) {
  return (
    <span className={styles.switch}>
      {[true, false].map((value) => (
        <img
          key={`SosRing_${value}`}
          data-key={`SosRing_${value}`}
          className={styles.switchPicture}
          style={{ opacity: value === on ? 1 : 0 }}
          src={value ? 'assets/icons/ic_switch_on.svg' : 'assets/icons/ic_switch_off.svg'}
          alt={value === on ? (on ? '연결됨' : '연결 안 됨') : ''}
          aria-hidden={value !== on}
        />
      ))}
    </span>
  );
}

function useVersionName(): string {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    PackageInfo.fromPlatform()
      .then((info) => live && setVersion(info.version))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return version;
}

export function SettingsView({
  state,
  onAppDetailsSettingsRequested,
  onLogoutRequested,
}: SettingsViewProps) {
  const navigator = useNavigator();
  const version = useVersionName();
  const shown = useRef(true);
  const [environmentSwitch] = useState(
    () =>
      new ApiEnvironmentSwitch(
        locator.get(SettingsRepository),
        locator.get(AlertController),
        locator.get(AuthManager),
        () => shown.current,
      ),
  );
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const unusedApp = useFadePresence(state.hasUnusedAppRestriction, 300);
  return (
    <div className={styles.page}>
      <PoppableAppBar title="설정" />
      <div className={styles.list}>
        {unusedApp.mounted && (
          <div className={styles.fading} style={{ opacity: unusedApp.shown ? 1 : 0 }}>
            <SettingsButton
              title="사용하지 않는 앱 권한 삭제 기능 끄기"
              description="오랫동안 앱을 실행 하지 않아도 위치 수집을 할 수 있습니다."
              onPressed={onAppDetailsSettingsRequested}
            />
          </div>
        )}
        {state.lacksSmsPermission && (
          <SettingsButton
            title="문자 전송 권한 허용하기"
            description="권한이 없으면 데이터가 끊겼을 때 문자로 구조요청을 보낼 수 없습니다."
            onPressed={onAppDetailsSettingsRequested}
          />
        )}
        <SettingsButton
          title="라모링 연결"
          description="구조요청 라모링을 연결합니다."
          trailing={<RingSwitch on={state.hasConnectedDevice} />}
          onPressed={() =>
            navigator.push(
              state.hasConnectedDevice ? RoutePaths.sosRingList : RoutePaths.sosRingInitial,
            )
          }
        />
        <SettingsButton
          title="안전 점검"
          description="근무 전에 휴대폰이 구조요청을 보낼 수 있는지 점검합니다."
          onPressed={() => navigator.push(RoutePaths.selfTest)}
        />
        <SettingsButton
          title="앱 버전"
          description={version}
          onPressed={() => void environmentSwitch.onVersionPressed()}
        />
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.logout} onClick={onLogoutRequested}>
          로그아웃
        </button>
      </div>
    </div>
  );
}
