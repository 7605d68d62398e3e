import { locator } from '../../../../service_locator';
import { AuthManager } from '../../../data/helpers/auth_manager';
import { BluetoothManager } from '../../../data/helpers/bluetooth_manager';
import { AlertController } from '../../services/alert_controller';
import { usePageStateHolder, useStateHolder } from '../../state/use_state_holder';
import {
  SettingsAppDetailsSettingsRequested,
  SettingsBloc,
  SettingsLogoutRequested,
  SettingsStarted,
} from './settings_bloc';
import { SettingsView } from './settings_view';

/** "/settings". */
export function SettingsPage() {
  const bloc = usePageStateHolder(
    () =>
      new SettingsBloc(
        locator.get(AlertController),
        locator.get(AuthManager),
        locator.get(BluetoothManager),
      ),
    (started) => started.add(new SettingsStarted()),
  );
  const state = useStateHolder(bloc);
  return (
    <SettingsView
      state={state}
      onAppDetailsSettingsRequested={() => bloc.add(new SettingsAppDetailsSettingsRequested())}
      onLogoutRequested={() => bloc.add(new SettingsLogoutRequested())}
    />
  );
}
