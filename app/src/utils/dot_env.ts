import { AssetBundle } from '@talvo/platform/services/assets';

export class DotEnvError extends Error {
  override readonly name = 'DotEnvError';
}

/** Parses "key=value" lines; blank lines and "#" comments are skipped. */
export function parseDotEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) throw new DotEnvError(`Malformed line in .env: "${line}"`);
    entries.set(line.slice(0, equals).trim(), unquote(line.slice(equals + 1).trim()));
  }
  return entries;
}

function unquote(value: string): string {
  const quoted = /^(["'])(.*)\1$/.exec(value);
  return quoted ? (quoted[2] ?? '') : value;
}

/** The ".env" configuration asset. A later load replaces the entries of an earlier one. */
export class DotEnv {
  private _entries = new Map<string, string>();

  async load(assetName = '.env'): Promise<void> {
    let text: string;
    try {
      text = await AssetBundle.loadString(assetName);
    } catch (error) {
      throw new DotEnvError(`Cannot load the "${assetName}" asset`, { cause: error });
    }
    const entries = parseDotEnv(text);
    if (entries.size === 0) throw new DotEnvError(`The "${assetName}" asset is empty`);
    this._entries = entries;
  }

  /** The value of a key the app cannot run without. */
  require(key: string): string {
    const value = this._entries.get(key);
    if (value === undefined || value === '') {
      throw new DotEnvError(`"${key}" is missing from the .env asset`);
    }
    return value;
  }
}

export const dotenv = new DotEnv();
