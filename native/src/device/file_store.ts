/** Where the stand-ins write the files the app asks for (pictures now, recordings later). */
export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
}

/**
 * Accepts only a normalised absolute path: no empty, "." or ".." segment and no NUL, so an
 * app-supplied path can never step outside the folder it names.
 */
export function isSafeAbsolutePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\0') || path.length > 1024) return false;
  const segments = path.slice(1).split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Files kept in memory, for the phone page and tests. */
export class MemoryFileStore implements FileStore {
  private readonly _files = new Map<string, Uint8Array>();

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(path, new Uint8Array(bytes));
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    const bytes = this._files.get(path);
    return bytes && new Uint8Array(bytes);
  }

  paths(): string[] {
    return [...this._files.keys()];
  }
}
