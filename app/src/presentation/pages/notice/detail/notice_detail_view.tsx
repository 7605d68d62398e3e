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
import type { AttachmentDownloadState, NoticeDetailState } from './notice_detail_state';
import styles from './notice_detail_view.module.css';

const DOWNLOAD_TEXT: Record<AttachmentDownloadState, string> = {
  starting: '다운로드 준비 중…',
  started: '다운로드를 시작했습니다. 알림에서 확인하세요.',
  failed: '다운로드하지 못했습니다. 다시 눌러 주세요.',
};

function Attachments({
  attachments,
  downloads,
  onPressed,
}: {
  attachments: readonly Attachment[];
  downloads: NoticeDetailState['downloads'];
  onPressed: (attachment: Attachment) => void;
}) {
  if (attachments.length === 0) return null;
  return (
    <section className={styles.attachments} aria-label="첨부파일">
      <hr className={styles.divider} />
      <h3 className={styles.label}>첨부파일</h3>
      {attachments.map((attachment) => {
        const download = downloads[attachment.uid];
        const statusId = `download-${attachment.uid}`;
        return (
          <div key={attachment.uid}>
            <button
              type="button"
              className={styles.attachment}
              aria-describedby={download ? statusId : undefined}
              aria-disabled={download === 'starting' || download === 'started'}
              onClick={() => onPressed(attachment)}
            >
              {attachment.asset.origin}
            </button>
            {download && (
              <p
                id={statusId}
                role="status"
                className={download === 'failed' ? styles.downloadFailed : styles.downloadStatus}
              >
                {DOWNLOAD_TEXT[download]}
              </p>
            )}
          </div>
        );
      })}
    </section>
  );
}

export function NoticeDetailView({ cubit }: { cubit: NoticeDetailCubit }) {
  const { notice, isLoading, downloads } = useStateHolder(cubit);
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
            downloads={downloads}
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
