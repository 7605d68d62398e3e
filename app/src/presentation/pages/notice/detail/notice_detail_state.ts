import type { Article } from '../../../../data/models/article';

/** Where an attachment's download stands on this screen, by the attachment's uid. */
export type AttachmentDownloadState = 'starting' | 'started' | 'failed';

export class NoticeDetailState {
  constructor(
    readonly notice?: Article,
    readonly isLoading = false,
    readonly downloads: Readonly<Record<string, AttachmentDownloadState>> = {},
  ) {}

  withDownload(uid: string, download: AttachmentDownloadState): NoticeDetailState {
    return new NoticeDetailState(this.notice, this.isLoading, {
      ...this.downloads,
      [uid]: download,
    });
  }
}
