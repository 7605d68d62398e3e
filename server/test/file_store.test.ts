import type * as Fs from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../src/files/file_store';

// A write stream opens its file in the thread pool, while the upload goes on. On a busy machine
// that open can land after the upload failed and its file was removed; here such opens wait
// until the test lets them go, so that order is certain.
const lateOpens = vi.hoisted(() => {
  let release = (): void => undefined;
  const landed = new Promise<void>((resolve) => (release = resolve));
  return { landed, release: () => release(), streams: [] as Fs.WriteStream[] };
});

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof Fs>();
  const lateFs = {
    ...fs,
    open: (
      path: Fs.PathLike,
      flags: Fs.OpenMode,
      mode: Fs.Mode | undefined,
      done: (error: NodeJS.ErrnoException | null, fd: number) => void,
    ) => void lateOpens.landed.then(() => fs.open(path, flags, mode, done)),
  };
  const createWriteStream: typeof fs.createWriteStream = (path, options) => {
    const stream = fs.createWriteStream(path, { ...(options as object), fs: lateFs });
    lateOpens.streams.push(stream);
    return stream;
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const closed = (stream: Fs.WriteStream): Promise<void> =>
  new Promise((resolve) => (stream.closed ? resolve() : stream.once('close', () => resolve())));

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'talvo-files-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('receiving an upload', () => {
  it('leaves no temporary file when the body fails before the file system has opened it', async () => {
    const files = new FileStore(dataDir);
    await files.prepare();
    const body = new PassThrough();
    const outcome = files.receive(body).then(
      () => 'kept',
      (error: Error) => error.message,
    );
    body.write('the first bytes of a photo');
    body.destroy(new Error('client went away'));
    expect(await outcome).toBe('client went away');

    lateOpens.release();
    await Promise.all(lateOpens.streams.map(closed));
    expect(await readdir(join(dataDir, 'incoming'))).toEqual([]);
  });

  it('stops reading the body when its file cannot be created', async () => {
    const files = new FileStore(dataDir);
    await files.prepare();
    await rm(join(dataDir, 'incoming'), { recursive: true });
    const body = new PassThrough();
    body.write('a photo');
    await expect(files.receive(body)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(body.destroyed).toBe(true);
  });
});
