import { locator } from '../../../../../service_locator';
import { ArticleRepository } from '../../../../data/repositories/article_repository';
import { usePageRoute } from '../../../../routes/route_context';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { EmergencyDetailCubit } from './emergency_detail_cubit';
import { EmergencyDetailView } from './emergency_detail_view';

export function EmergencyDetailPage() {
  const { entry } = usePageRoute();
  const cubit = usePageStateHolder(
    () => new EmergencyDetailCubit(locator.get(ArticleRepository), entry.location.queryInt('id')),
    (holder) => void holder.onStarted(),
  );
  return <EmergencyDetailView cubit={cubit} />;
}
