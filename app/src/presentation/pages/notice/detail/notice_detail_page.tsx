import { locator } from '../../../../../service_locator';
import { ArticleRepository } from '../../../../data/repositories/article_repository';
import { SettingsRepository } from '../../../../data/repositories/settings_repository';
import { usePageRoute } from '../../../../routes/route_context';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { NoticeDetailCubit } from './notice_detail_cubit';
import { NoticeDetailView } from './notice_detail_view';

export function NoticeDetailPage() {
  const { entry } = usePageRoute();
  const cubit = usePageStateHolder(
    () =>
      new NoticeDetailCubit(
        locator.get(ArticleRepository),
        entry.location.queryInt('id'),
        locator.get(SettingsRepository),
      ),
    (holder) => void holder.onStarted(),
  );
  return <NoticeDetailView cubit={cubit} />;
}
