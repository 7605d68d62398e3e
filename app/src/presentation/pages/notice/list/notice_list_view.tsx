import { RoutePaths } from '../../../../routes/route_paths';
import { useNavigator } from '../../../../routes/route_context';
import { CommonListItem } from '../../../components/common_list_item';
import { PagedListScreen } from '../../../components/paged_list/paged_list_screen';
import { useStateHolder } from '../../../state/use_state_holder';
import type { NoticeListCubit } from './notice_list_cubit';

export function NoticeListView({ cubit }: { cubit: NoticeListCubit }) {
  const state = useStateHolder(cubit);
  const navigator = useNavigator();
  return (
    <PagedListScreen
      title="공지사항"
      header={{
        icon: 'assets/icons/ic_notice.svg',
        title: '공지사항',
        description: '공지사항을 알려 드립니다.',
      }}
      isLoading={state.isLoading}
      loadFailed={state.loadFailed}
      onRetry={() => void cubit.onStarted()}
      isEmpty={state.notices.length === 0}
      emptyText="공지사항이 없습니다."
      onScrollBottomReached={() => void cubit.onScrollBottomReached()}
    >
      {state.notices.map((notice) => (
        <CommonListItem
          key={notice.id}
          id={notice.id}
          title={notice.subject}
          date={notice.createdAt}
          isNew={state.isNew(notice)}
          onTap={() => navigator.push(`${RoutePaths.noticeDetail}?id=${notice.id}`)}
        />
      ))}
    </PagedListScreen>
  );
}
