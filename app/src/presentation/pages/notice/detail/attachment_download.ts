import type { Attachment } from '../../../../data/models/article';
import type { DownloadTask } from '@talvo/platform/services/file_downloader';

export const DOWNLOAD_TIMEOUT_MS = 15_000;

/**
 * The attachment's name as a plain file name: the name comes from the server, so a folder
 * separator or a "." / ".." must not choose where on the phone the file lands.
 */
export function downloadFileName(attachment: Attachment): string {
  // eslint-disable-next-line no-control-regex
  const name = attachment.asset.origin.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? `${attachment.uid}` : name;
}

/** The download of one attachment: the server's file by uid, no request headers. */
export function attachmentDownload(
  baseUrl: string,
  attachment: Attachment,
  downloadsDirectory: string,
): DownloadTask {
  return {
    url: `${baseUrl}/file/${encodeURIComponent(attachment.uid)}`,
    savedDir: downloadsDirectory,
    fileName: downloadFileName(attachment),
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    saveInPublicStorage: true,
    allowCellular: true,
    requiresStorageNotLow: true,
    timeout: DOWNLOAD_TIMEOUT_MS,
  };
}
