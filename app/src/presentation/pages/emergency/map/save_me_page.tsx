import { locator } from '../../../../../service_locator';
import { AuthRepository } from '../../../../data/repositories/auth_repository';
import { HelpRepository } from '../../../../data/repositories/help_repository';
import { AlertController } from '../../../services/alert_controller';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { SaveMeBloc } from './save_me_bloc';
import { SaveMeView } from './save_me_view';

export function SaveMePage() {
  const bloc = usePageStateHolder(
    () =>
      new SaveMeBloc(
        locator.get(AlertController),
        locator.get(AuthRepository),
        locator.get(HelpRepository),
      ),
  );
  return <SaveMeView bloc={bloc} />;
}
