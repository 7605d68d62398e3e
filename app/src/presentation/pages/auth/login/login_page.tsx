import { locator } from '../../../../../service_locator';
import { AuthManager } from '../../../../data/helpers/auth_manager';
import { AlertController } from '../../../services/alert_controller';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { LoginCubit } from './login_cubit';
import { LoginView } from './login_view';

export function LoginPage() {
  const cubit = usePageStateHolder(
    () => new LoginCubit(locator.get(AuthManager), locator.get(AlertController)),
    (holder) => void holder.onStarted(),
  );
  return <LoginView cubit={cubit} />;
}
