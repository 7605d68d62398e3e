import { mkdir, mkdtemp, readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FilesModule, type FileBackend } from '../modules/files';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** Keeps the app's files in a folder; the files module has already checked every path. */
export function folderFileBackend(root: string): FileBackend {
  const at = (segments: readonly string[]): string => join(root, ...segments);
  return {
    async read(segments) {
      try {
        return new Uint8Array(await readFile(at(segments)));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async write(segments, bytes) {
      await mkdir(dirname(at(segments)), { recursive: true });
      await writeFile(at(segments), bytes);
    },
    async delete(segments) {
      try {
        await unlink(at(segments));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
  };
}

/** The files service on a new folder under the system's temp directory. */
export async function filesInTempFolder(): Promise<FilesModule> {
  const root = await mkdtemp(join(tmpdir(), 'talvo-files-'));
  return new FilesModule(root, folderFileBackend(root));
}
