import { locator } from '../../../../../service_locator';
import { ArticleRepository } from '../../../../data/repositories/article_repository';
import { usePageStateHolder } from '../../../state/use_state_holder';
import { NoticeListCubit } from './notice_list_cubit';
import { NoticeListView } from './notice_list_view';

export function NoticeListPage() {
  const cubit = usePageStateHolder(
    () => new NoticeListCubit(locator.get(ArticleRepository)),
    (holder) => void holder.onStarted(),
  );
  return <NoticeListView cubit={cubit} />;
}
