import { createHash } from 'node:crypto';
import { createReadStream, type ReadStream, type WriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newUid, UID_PATTERN } from '../security/tokens';

/**
 * Creates the file before `source` is read. A failing body rejects the pipeline at once, so an
 * open still in flight then would create the file after its removal. A failure of `source`
 * meanwhile is kept for the pipeline to report.
 */
async function openBefore(path: string, source: Readable): Promise<WriteStream> {
  const reportedLater = (): void => undefined;
  source.on('error', reportedLater);
  try {
    return (await open(path, 'wx')).createWriteStream();
  } catch (error) {
    source.destroy();
    throw error;
  } finally {
    source.off('error', reportedLater);
  }
}

// Files live under <dataDir>/files by generated uid. Paths are built only from uids this
// module made, so no client text ever reaches the file system.
export class FileStore {
  private readonly _root: string;
  private readonly _incoming: string;

  constructor(dataDir: string) {
    this._root = join(dataDir, 'files');
    this._incoming = join(dataDir, 'incoming');
  }

  async prepare(): Promise<void> {
    await mkdir(this._root, { recursive: true });
    await mkdir(this._incoming, { recursive: true });
  }

  /** Streams an upload into a temporary file; answers its handle, byte count and SHA-256. */
  async receive(source: Readable): Promise<{ temp: string; size: number; sha256: string }> {
    const temp = join(this._incoming, newUid());
    const sink = await openBefore(temp, source);
    let size = 0;
    const hash = createHash('sha256');
    source.on('data', (chunk: Buffer) => {
      size += chunk.length;
      hash.update(chunk);
    });
    try {
      await pipeline(source, sink);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    return { temp, size, sha256: hash.digest('hex') };
  }

  /** Moves a received file into the store under a new uid. */
  async keep(temp: string): Promise<string> {
    const uid = newUid();
    await rename(temp, this._pathOf(uid));
    return uid;
  }

  async write(data: Buffer): Promise<string> {
    const uid = newUid();
    await writeFile(this._pathOf(uid), data, { flag: 'wx' });
    return uid;
  }

  async discard(temp: string): Promise<void> {
    await rm(temp, { force: true });
  }

  async remove(uid: string): Promise<void> {
    await rm(this._pathOf(uid), { force: true });
  }

  async open(uid: string): Promise<ReadStream | undefined> {
    if (!UID_PATTERN.test(uid)) return undefined;
    const path = this._pathOf(uid);
    const info = await stat(path).catch(() => undefined);
    return info?.isFile() ? createReadStream(path) : undefined;
  }

  /** Removes what is not a stored file: interrupted uploads and anything foreign in the store. */
  async removeStrays(known: (uid: string) => boolean): Promise<number> {
    const strays = [
      ...(await readdir(this._incoming)).map((name) => join(this._incoming, name)),
      ...(await readdir(this._root))
        .filter((name) => !UID_PATTERN.test(name) || !known(name))
        .map((name) => join(this._root, name)),
    ];
    await Promise.all(strays.map((path) => rm(path, { recursive: true, force: true })));
    return strays.length;
  }

  async removeAll(): Promise<void> {
    await rm(this._root, { recursive: true, force: true });
    await rm(this._incoming, { recursive: true, force: true });
    await this.prepare();
  }

  private _pathOf(uid: string): string {
    if (!UID_PATTERN.test(uid)) throw new Error('Invalid file uid');
    return join(this._root, uid);
  }
}
