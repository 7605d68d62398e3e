import { PlatformException } from '@talvo/platform';
import { Files } from '@talvo/platform/services/files';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestNative, type ScriptedAnswer } from '../testing/test_native';
import { FilesModule, type FileBackend } from './files';
import { filesInTempFolder, folderFileBackend } from '../node/folder_files';

/** A store that opens only after the first calls were made, as the page's file system does. */
async function storeStillOpening(): Promise<FilesModule> {
  const { root } = await filesInTempFolder();
  const opened = new Promise<FileBackend>((resolve) =>
    setTimeout(() => resolve(folderFileBackend(root)), 20),
  );
  return FilesModule.opening(opened, root);
}

function storeThatCannotOpen(): FilesModule {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return FilesModule.opening(Promise.reject(new Error('no private file system')));
}

let native: TestNative | undefined;

async function phoneWith(module: FilesModule): Promise<void> {
  native = new TestNative();
  native.host.registerAll(module.channels);
}

afterEach(() => {
  native?.dispose();
  native = undefined;
  vi.restoreAllMocks();
});

describe.each([
  ['a temp folder', () => filesInTempFolder()],
  ['memory', async () => FilesModule.inMemory()],
  ['a store still opening', storeStillOpening],
  ['memory, when the store cannot open', async () => storeThatCannotOpen()],
])('files in %s', (_backend, make) => {
  it('writes, reads back, tells existence and deletes a cache file', async () => {
    await phoneWith(await make());
    const path = `${await Files.getTemporaryDirectory()}/photo_1714521600000.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    await Files.writeAsBytes(path, bytes);
    expect(await Files.readAsBytes(path)).toEqual(bytes);
    expect(await Files.exists(path)).toBe(true);
    expect(await Files.delete(path)).toBe(true);
    expect(await Files.delete(path)).toBe(false);
    await expect(Files.readAsBytes(path)).rejects.toMatchObject({ code: 'FILE_NOT_FOUND' });
  });
});

describe('paths outside the app', () => {
  it.each([
    ['a sibling folder with the same prefix', (root: string) => `${root}-other/cache/a.jpg`],
    ['a system file', () => '/etc/passwd'],
    ['a parent step', (root: string) => `${root}/cache/../../secret`],
    ['an unknown area', (root: string) => `${root}/databases/talvo.db`],
    ['an area itself', (root: string) => `${root}/cache`],
    ['an empty segment', (root: string) => `${root}/cache//a.jpg`],
    ['a backslash', (root: string) => `${root}/cache/..\\a.jpg`],
  ])('refuses %s', async (_case, pathOf) => {
    const module = await filesInTempFolder();
    await phoneWith(module);
    const path = pathOf(module.root);

    const write = Files.writeAsBytes(path, new Uint8Array([1]));
    await expect(write).rejects.toBeInstanceOf(PlatformException);
    await expect(Files.readAsBytes(path)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  it('refuses bytes that are not bytes', async () => {
    await phoneWith(FilesModule.inMemory());
    const path = `${await Files.getTemporaryDirectory()}/a.m4a`;
    const call = Files.writeAsBytes(path, 'text' as unknown as Uint8Array);
    await expect(call).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('answers of the native side', () => {
  it.each<[string, ScriptedAnswer, () => Promise<unknown>]>([
    ['getTemporaryDirectory', 42, () => Files.getTemporaryDirectory()],
    ['getApplicationDocumentsDirectory', '', () => Files.getApplicationDocumentsDirectory()],
    ['getDownloadsDirectory', ['/x'], () => Files.getDownloadsDirectory()],
    ['readAsBytes', 'ÿØÿà', () => Files.readAsBytes('/data/cache/a.jpg')],
    ['exists', 'yes', () => Files.exists('/data/cache/a.jpg')],
    ['delete', null, () => Files.delete('/data/cache/a.jpg')],
  ])('rejects a malformed answer to %s', async (method, answer, call) => {
    native = new TestNative();
    native.onInvoke('platform/files', method, answer);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads a missing downloads directory as null', async () => {
    native = new TestNative();
    native.onInvoke('platform/files', 'getDownloadsDirectory', null);
    expect(await Files.getDownloadsDirectory()).toBeNull();
  });
});
