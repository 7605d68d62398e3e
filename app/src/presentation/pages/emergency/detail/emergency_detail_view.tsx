import { RoutePaths } from '../../../../routes/route_paths';
import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import {
  DetailColumn,
  DetailHeader,
  ListButton,
  NeighbourNavigator,
} from '../../../components/detail_parts';
import { HtmlContent } from '../../../components/html/html_content';
import { ListLoading } from '../../../components/list_states';
import { PageScaffold } from '../../../components/page_scaffold';
import { useStateHolder } from '../../../state/use_state_holder';
import type { EmergencyDetailCubit } from './emergency_detail_cubit';

export function EmergencyDetailView({ cubit }: { cubit: EmergencyDetailCubit }) {
  const { spread, isLoading } = useStateHolder(cubit);
  return (
    <PageScaffold label="비상알림보기" appBar={<PoppableAppBar title="비상알림보기" />}>
      {isLoading || !spread ? (
        <ListLoading />
      ) : (
        <DetailColumn>
          <DetailHeader subject={spread.subject} date={spread.createdAt} />
          <HtmlContent html={spread.content} />
          <NeighbourNavigator
            prev={spread.prev}
            next={spread.next}
            detailPath={RoutePaths.emergencyDetail}
          />
          <ListButton />
        </DetailColumn>
      )}
    </PageScaffold>
  );
}
