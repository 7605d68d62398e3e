import { locator } from '../../../../service_locator';
import { ArticleRepository } from '../../../data/repositories/article_repository';
import { AlertController } from '../../services/alert_controller';
import { usePageStateHolder } from '../../state/use_state_holder';
import { NotificationBloc } from './notification_bloc';
import { NotificationStarted } from './notification_event';
import { NotificationView } from './notification_view';

export function NotificationPage() {
  const bloc = usePageStateHolder(
    () => new NotificationBloc(locator.get(AlertController), locator.get(ArticleRepository)),
    (holder) => holder.add(new NotificationStarted()),
  );
  return <NotificationView bloc={bloc} />;
}
