import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newUid, UID_PATTERN } from '../security/tokens';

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

  /** Streams an upload into a temporary file; answers its handle and byte count. */
  async receive(source: Readable): Promise<{ temp: string; size: number }> {
    const temp = join(this._incoming, newUid());
    let size = 0;
    source.on('data', (chunk: Buffer) => {
      size += chunk.length;
    });
    try {
      await pipeline(source, createWriteStream(temp, { flags: 'wx' }));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    return { temp, size };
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
