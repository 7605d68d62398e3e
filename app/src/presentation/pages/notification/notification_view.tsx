import { CommonListItem } from '../../components/common_list_item';
import { DeleteAllButton } from '../../components/paged_list/delete_all_button';
import { PagedListScreen } from '../../components/paged_list/paged_list_screen';
import { useStateHolder } from '../../state/use_state_holder';
import type { NotificationBloc } from './notification_bloc';
import {
  NotificationClearRequested,
  NotificationDeleteRequested,
  NotificationScrollBottomReached,
  NotificationStarted,
} from './notification_event';
import { NotificationLeading } from './notification_leading';

export function NotificationView({ bloc }: { bloc: NotificationBloc }) {
  const state = useStateHolder(bloc);
  return (
    <PagedListScreen
      title="알림"
      actions={[
        <DeleteAllButton
          key="clear"
          onPressed={() => bloc.add(new NotificationClearRequested())}
        />,
      ]}
      header={{
        icon: 'assets/icons/ic_bell.svg',
        title: '알림',
        description: '수신한 알림 내역을 확인할 수 있습니다.',
      }}
      isLoading={state.isLoading}
      loadFailed={state.loadFailed}
      onRetry={() => bloc.add(new NotificationStarted())}
      isEmpty={state.pushes.length === 0}
      emptyText="알림이 없습니다."
      onScrollBottomReached={() => bloc.add(new NotificationScrollBottomReached())}
    >
      {state.pushes.map((push) => (
        <CommonListItem
          key={push.id}
          id={push.id}
          headline={push.title}
          title={push.message}
          date={push.createdAt}
          leading={<NotificationLeading code={push.code} />}
          onDelete={() => bloc.add(new NotificationDeleteRequested(push.id))}
        />
      ))}
    </PagedListScreen>
  );
}
