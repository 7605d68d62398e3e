import { useState } from 'react';
import { getLogger } from '../../../../../logger';
import { locator } from '../../../../../service_locator';
import { useCurrentUser } from '../../../../app/current_user';
import { BluetoothManager } from '../../../../data/helpers/bluetooth_manager';
import { launchAppDetailsSettings } from '../../../../data/helpers/permission_manager';
import { AuthRepository } from '../../../../data/repositories/auth_repository';
import { SettingsRepository } from '../../../../data/repositories/settings_repository';
import { deviceManager } from '../../../services/device_manager';
import { SocketManager } from '../../../services/socket_manager';
import { usePageStateHolder, useStateHolder } from '../../../state/use_state_holder';
import { SelfTestCubit } from './self_test_cubit';
import { askSelfTestPermissions, selfTestChecks } from './self_test_checks';
import { selfTestDay, selfTestDayOf } from './self_test_day';
import { SelfTestReporter } from './self_test_reporter';
import { SelfTestView } from './self_test_view';

/** "/settings/self-test": runs at once when opened. */
export function SelfTestPage() {
  const user = useCurrentUser();
  const [day] = useState(() => selfTestDay(locator.get(SettingsRepository)));
  // A test run today settles the home screen's offer of it.
  const markToday = (): void => {
    if (!user) return;
    day
      .mark(selfTestDayOf(new Date(), user.id))
      .catch((error: unknown) => getLogger().error('안전 점검 날짜 저장 실패: ', error));
  };
  const run = (holder: SelfTestCubit): void => {
    markToday();
    void holder.run();
  };
  const cubit = usePageStateHolder(() => {
    const authRepository = locator.get(AuthRepository);
    const dependencies = {
      authRepository,
      deviceManager,
      socketManager: locator.get(SocketManager),
      bluetoothManager: locator.get(BluetoothManager),
    };
    return new SelfTestCubit(
      () => selfTestChecks(dependencies),
      new SelfTestReporter(authRepository),
      () => askSelfTestPermissions(authRepository),
    );
  }, run);
  const state = useStateHolder(cubit);
  return (
    <SelfTestView
      state={state}
      onRunPressed={() => run(cubit)}
      onRetryReportPressed={() => cubit.retryReport()}
      onAppSettingsPressed={() => void launchAppDetailsSettings()}
    />
  );
}
