import { readFile } from 'node:fs/promises';
import type { AssetReader } from '../modules/assets';
import { resolveInside } from './safe_path';

/** Reads the app's assets from its source folder (Node tests and tools). */
export function fileAssetReader(assetsDir: string): AssetReader {
  return async (key) => {
    const file = resolveInside(assetsDir, key);
    if (!file) return undefined;
    return readFile(file, 'utf8').catch(() => undefined);
  };
}
