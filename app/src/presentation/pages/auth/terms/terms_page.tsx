import { locator } from '../../../../../service_locator';
import { AuthManager } from '../../../../data/helpers/auth_manager';
import { AlertController } from '../../../services/alert_controller';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { TermsCubit } from './terms_cubit';
import { TermsView } from './terms_view';

export function TermsPage() {
  const cubit = usePageStateHolder(
    () => new TermsCubit(locator.get(AuthManager), locator.get(AlertController)),
  );
  return <TermsView cubit={cubit} />;
}
