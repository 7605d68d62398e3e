import { RoutePaths } from '../../../../routes/route_paths';
import { useNavigator } from '../../../../routes/route_context';
import { CommonListItem } from '../../../components/common_list_item';
import { DeleteAllButton } from '../../../components/paged_list/delete_all_button';
import { PagedListScreen } from '../../../components/paged_list/paged_list_screen';
import { useStateHolder } from '../../../state/use_state_holder';
import type { EmergencyListBloc } from './emergency_list_bloc';
import {
  EmergencyListClearRequested,
  EmergencyListDeleteRequested,
  EmergencyListScrollBottomReached,
  EmergencyListStarted,
} from './emergency_list_event';
import { isUnreadSpread } from './emergency_list_state';

export function EmergencyListView({ bloc }: { bloc: EmergencyListBloc }) {
  const state = useStateHolder(bloc);
  const navigator = useNavigator();
  return (
    <PagedListScreen
      title="비상알림보기"
      actions={[
        <DeleteAllButton
          key="clear"
          onPressed={() => bloc.add(new EmergencyListClearRequested())}
        />,
      ]}
      header={{
        icon: 'assets/icons/ic_emergency_bell.svg',
        title: '비상알림',
        description: '비상알림 내역을 보여줍니다.',
      }}
      isLoading={state.isLoading}
      loadFailed={state.loadFailed}
      onRetry={() => bloc.add(new EmergencyListStarted())}
      isEmpty={state.spreads.length === 0}
      emptyText="비상알림이 없습니다."
      onScrollBottomReached={() => bloc.add(new EmergencyListScrollBottomReached())}
    >
      {state.spreads.map((spread) => (
        <CommonListItem
          key={spread.id}
          id={spread.id}
          title={spread.subject}
          date={spread.createdAt}
          isNew={isUnreadSpread(spread)}
          onTap={() => navigator.push(`${RoutePaths.emergencyDetail}?id=${spread.id}`)}
          onDelete={() => bloc.add(new EmergencyListDeleteRequested(spread.id))}
        />
      ))}
    </PagedListScreen>
  );
}
