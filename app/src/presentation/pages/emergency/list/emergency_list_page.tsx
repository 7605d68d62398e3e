import { locator } from '../../../../../service_locator';
import { ArticleRepository } from '../../../../data/repositories/article_repository';
import { AlertController } from '../../../services/alert_controller';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { EmergencyListBloc } from './emergency_list_bloc';
import { EmergencyListStarted } from './emergency_list_event';
import { EmergencyListView } from './emergency_list_view';

export function EmergencyListPage() {
  const bloc = usePageStateHolder(
    () => new EmergencyListBloc(locator.get(AlertController), locator.get(ArticleRepository)),
    (holder) => holder.add(new EmergencyListStarted()),
  );
  return <EmergencyListView bloc={bloc} />;
}
