import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { FilesContract } from '@talvo/platform/contracts/files';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import { invalidArgument as invalid } from './arguments';

/** Where file contents live; given only paths already checked to stay inside an area. */
export interface FileBackend {
  read(segments: readonly string[]): Promise<Uint8Array | undefined>;
  write(segments: readonly string[], bytes: Uint8Array): Promise<void>;
  /** Answers whether there was a file. */
  delete(segments: readonly string[]): Promise<boolean>;
}

/** The app's directories under its root: documents, cache and downloads. */
export const fileAreas = { documents: 'files', cache: 'cache', downloads: 'downloads' } as const;

type FileArea = keyof typeof fileAreas;

const areaFolders: ReadonlySet<string> = new Set(Object.values(fileAreas));

function pathArgument(args: unknown): string {
  const path = (args as { path?: unknown } | null)?.path;
  if (typeof path !== 'string' || path === '') throw invalid('A "path" text is required');
  return path;
}

function bytesArgument(args: unknown): Uint8Array {
  const bytes = (args as { bytes?: unknown } | null)?.bytes;
  if (!(bytes instanceof Uint8Array)) throw invalid('"bytes" must be a Uint8Array');
  return bytes;
}

/**
 * The files service ("platform/files"). The app sees absolute paths under `root`; a path that
 * leaves the app's areas (other folders, "..", empty segments) is refused, never resolved.
 */
export class FilesModule {
  constructor(
    readonly root: string,
    private readonly _backend: FileBackend,
  ) {}

  /** Files kept in this realm's memory (browser without OPFS, quick tests). */
  static inMemory(root = '/data/user/0/com.talvo.orvane'): FilesModule {
    return new FilesModule(root, new MemoryFileBackend());
  }

  /**
   * Files in a store that is still opening: every call waits for it, in the order made, and a
   * store that fails to open leaves the files in memory.
   */
  static opening(
    backend: Promise<FileBackend>,
    root = '/data/user/0/com.talvo.orvane',
  ): FilesModule {
    return new FilesModule(root, new OpeningFileBackend(backend));
  }

  /**
   * Files in the page origin's private file system (browser), or in memory where it cannot be
   * opened. Usable at once: opening it takes a while, and the phone need not wait for that.
   */
  static inOriginPrivateFileSystem(root?: string): FilesModule {
    const directory = Promise.resolve().then(() => navigator.storage.getDirectory());
    return FilesModule.opening(
      directory.then((handle) => new OpfsFileBackend(handle)),
      root,
    );
  }

  directory(area: FileArea): string {
    return `${this.root}/${fileAreas[area]}`;
  }

  /** For other native modules that write the app's files (camera, recorder). */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this._backend.write(this._segments(path), bytes);
  }

  /** Refuses a path outside the app's areas, as every file operation does. */
  checkedPath(path: string): void {
    this._segments(path);
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    return this._backend.read(this._segments(path));
  }

  readonly channels: Record<string, ChannelModule> = contractModules(FilesContract, {
    methods: {
      getTemporaryDirectory: () => this.directory('cache'),
      getApplicationDocumentsDirectory: () => this.directory('documents'),
      getDownloadsDirectory: () => this.directory('downloads'),
      readAsBytes: (args) => this._readExisting(pathArgument(args)),
      writeAsBytes: async (args) => {
        await this.writeFile(pathArgument(args), bytesArgument(args));
        return null;
      },
      delete: (args) => this._backend.delete(this._segments(pathArgument(args))),
      exists: async (args) => (await this.readFile(pathArgument(args))) !== undefined,
    },
  });

  private async _readExisting(path: string): Promise<Uint8Array> {
    const bytes = await this.readFile(path);
    if (bytes === undefined)
      throw new PlatformException(PlatformErrorCode.fileNotFound, `No file at ${path}`);
    return bytes;
  }

  private _segments(path: string): string[] {
    const prefix = `${this.root}/`;
    if (!path.startsWith(prefix)) throw invalid(`${path} is outside the app's files`);
    const segments = path.slice(prefix.length).split('/');
    const unsafe = segments.some(
      (segment) =>
        segment === '' ||
        segment === '.' ||
        segment === '..' ||
        segment.includes('\\') ||
        segment.includes('\0'),
    );
    if (unsafe || segments.length < 2 || !areaFolders.has(segments[0] ?? '')) {
      throw invalid(`${path} is not a file path inside the app's directories`);
    }
    return segments;
  }
}

class MemoryFileBackend implements FileBackend {
  private readonly _files = new Map<string, Uint8Array>();

  async read(segments: readonly string[]): Promise<Uint8Array | undefined> {
    const bytes = this._files.get(segments.join('/'));
    return bytes && bytes.slice();
  }

  async write(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    this._files.set(segments.join('/'), bytes.slice());
  }

  async delete(segments: readonly string[]): Promise<boolean> {
    return this._files.delete(segments.join('/'));
  }
}

class OpeningFileBackend implements FileBackend {
  private readonly _backend: Promise<FileBackend>;

  constructor(backend: Promise<FileBackend>) {
    this._backend = backend.catch((error: unknown) => {
      console.warn('[native] the files stay in memory:', error);
      return new MemoryFileBackend();
    });
  }

  async read(segments: readonly string[]): Promise<Uint8Array | undefined> {
    return (await this._backend).read(segments);
  }

  async write(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    await (await this._backend).write(segments, bytes);
  }

  async delete(segments: readonly string[]): Promise<boolean> {
    return (await this._backend).delete(segments);
  }
}

class OpfsFileBackend implements FileBackend {
  constructor(private readonly _root: FileSystemDirectoryHandle) {}

  async read(segments: readonly string[]): Promise<Uint8Array | undefined> {
    const file = await this._file(segments, false);
    return file && new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async write(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    const file = await this._file(segments, true);
    const writable = await file?.createWritable();
    if (!writable) throw new Error(`Cannot create ${segments.join('/')}`);
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }

  async delete(segments: readonly string[]): Promise<boolean> {
    const folder = await this._folder(segments.slice(0, -1), false);
    const name = segments.at(-1) ?? '';
    if (!folder || !(await this._file(segments, false))) return false;
    await folder.removeEntry(name);
    return true;
  }

  private async _folder(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let folder = this._root;
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && (error as DOMException).name === 'NotFoundError') return undefined;
        throw error;
      }
    }
    return folder;
  }

  private async _file(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemFileHandle | undefined> {
    const folder = await this._folder(segments.slice(0, -1), create);
    try {
      return await folder?.getFileHandle(segments.at(-1) ?? '', { create });
    } catch (error) {
      if (!create && (error as DOMException).name === 'NotFoundError') return undefined;
      throw error;
    }
  }
}
