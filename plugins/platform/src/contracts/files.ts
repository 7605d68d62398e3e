import { channelContract } from '../contract';

type PathArgs = { readonly path: string };

/**
 * The app's files: absolute paths inside the directories answered here; any other path is
 * "INVALID_ARGUMENT", a missing file "FILE_NOT_FOUND".
 */
export const FilesContract = channelContract<{
  getTemporaryDirectory: { args: undefined; answer: string };
  getApplicationDocumentsDirectory: { args: undefined; answer: string };
  getDownloadsDirectory: { args: undefined; answer: string | null };
  readAsBytes: { args: PathArgs; answer: Uint8Array };
  writeAsBytes: { args: PathArgs & { readonly bytes: Uint8Array }; answer: null };
  /** Whether there was a file to delete. */
  delete: { args: PathArgs; answer: boolean };
  exists: { args: PathArgs; answer: boolean };
}>('platform/files', {
  getTemporaryDirectory: true,
  getApplicationDocumentsDirectory: true,
  getDownloadsDirectory: true,
  readAsBytes: true,
  writeAsBytes: true,
  delete: true,
  exists: true,
});
