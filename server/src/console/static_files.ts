import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Only plain file names of the build's assets folder; nothing from a request becomes a path. */
const ASSET_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.(js|css|svg|png|woff2|map)$/;

export interface StaticFile {
  type: string;
  body: Buffer;
}

/** The console's built page and assets, read from the build folder on demand. */
export class ConsoleFiles {
  constructor(private readonly _dir: string) {}

  async page(): Promise<Buffer | undefined> {
    return readFile(join(this._dir, 'index.html')).catch(() => undefined);
  }

  async asset(name: string): Promise<StaticFile | undefined> {
    if (!ASSET_NAME.test(name) || name.includes('..')) return undefined;
    const type = TYPES[name.slice(name.lastIndexOf('.'))];
    const body = await readFile(join(this._dir, 'assets', name)).catch(() => undefined);
    return type && body ? { type, body } : undefined;
  }
}
