import { FileDownloader } from '@talvo/platform/services/file_downloader';
import { Files } from '@talvo/platform/services/files';
import { getLogger } from '../../../../../logger';
import type { Attachment } from '../../../../data/models/article';
import type { ArticleRepository } from '../../../../data/repositories/article_repository';
import type { SettingsRepository } from '../../../../data/repositories/settings_repository';
import { Cubit } from '../../../state/cubit';
import { attachmentDownload } from './attachment_download';
import { NoticeDetailState } from './notice_detail_state';

/** One notice; opening it records it as read on this phone once it has loaded. */
export class NoticeDetailCubit extends Cubit<NoticeDetailState> {
  constructor(
    private readonly _articleRepository: ArticleRepository,
    private readonly _id: number,
    private readonly _settingsRepository: Pick<SettingsRepository, 'baseUrl'>,
  ) {
    super(new NoticeDetailState());
  }

  /** A failure (its alert already shown) leaves the spinner and the notice unread. */
  async onStarted(): Promise<void> {
    this.emit(new NoticeDetailState(undefined, true, this.state.downloads));
    const notice = await this._articleRepository.getArticle(this._id);
    this.emit(new NoticeDetailState(notice, false, this.state.downloads));
    this._articleRepository.putReadNoticeId(this._id);
  }

  /**
   * Hands the attachment to the phone's downloader, once: the screen says the download started
   * (the phone's notification shows its progress), and a tap while it runs starts no second one.
   */
  async downloadAttachment(attachment: Attachment): Promise<void> {
    const { uid } = attachment;
    const current = this.state.downloads[uid];
    if (current === 'starting' || current === 'started') return;
    this.emit(this.state.withDownload(uid, 'starting'));
    try {
      const baseUrl = this._settingsRepository.baseUrl;
      const directory = await Files.getDownloadsDirectory();
      if (directory === null) throw new Error('The phone has no downloads directory');
      await FileDownloader.enqueue(attachmentDownload(baseUrl, attachment, directory));
      this.emit(this.state.withDownload(uid, 'started'));
    } catch (error) {
      getLogger().error('Attachment download failed', error);
      this.emit(this.state.withDownload(uid, 'failed'));
    }
  }
}
