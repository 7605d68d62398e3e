import type { Attachment } from '../../../../data/models/article';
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
import type { NoticeDetailCubit } from './notice_detail_cubit';
import styles from './notice_detail_view.module.css';

function Attachments({
  attachments,
  onPressed,
}: {
  attachments: readonly Attachment[];
  onPressed: (attachment: Attachment) => void;
}) {
  if (attachments.length === 0) return null;
  return (
    <section className={styles.attachments} aria-label="첨부파일">
      <hr className={styles.divider} />
      <h3 className={styles.label}>첨부파일</h3>
      {attachments.map((attachment) => (
        <button
          key={attachment.uid}
          type="button"
          className={styles.attachment}
          onClick={() => onPressed(attachment)}
        >
          {attachment.asset.origin}
        </button>
      ))}
    </section>
  );
}

export function NoticeDetailView({ cubit }: { cubit: NoticeDetailCubit }) {
  const { notice, isLoading } = useStateHolder(cubit);
  return (
    <PageScaffold label="공지상세" appBar={<PoppableAppBar title="공지상세" />}>
      {isLoading || !notice ? (
        <ListLoading />
      ) : (
        <DetailColumn>
          <DetailHeader subject={notice.subject} date={notice.createdAt} />
          <HtmlContent html={notice.content} logImageSources />
          <Attachments
            attachments={notice.assets}
            onPressed={(attachment) => void cubit.downloadAttachment(attachment)}
          />
          <NeighbourNavigator
            prev={notice.prev}
            next={notice.next}
            detailPath={RoutePaths.noticeDetail}
          />
          <ListButton />
        </DetailColumn>
      )}
    </PageScaffold>
  );
}
