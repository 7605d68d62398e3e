import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { AssetsContract } from '@talvo/platform/contracts/assets';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import { invalidArgument } from './arguments';

/** Answers an asset's text, or undefined when the app bundles no such asset. */
export type AssetReader = (key: string) => Promise<string | undefined>;

function assetKey(args: unknown): string {
  const key = (args as { key?: unknown } | null)?.key;
  if (typeof key !== 'string' || key === '') throw invalidArgument('loadString needs a "key" text');
  return key;
}

/** The app's bundled assets ("platform/assets"). */
export function assetsModule(read: AssetReader): Record<string, ChannelModule> {
  return contractModules(AssetsContract, {
    methods: {
      async loadString(args) {
        const key = assetKey(args);
        const text = await read(key);
        if (text === undefined) {
          const code = PlatformErrorCode.assetNotFound;
          throw new PlatformException(code, `Unable to load asset: "${key}"`);
        }
        return text;
      },
    },
  });
}

/**
 * Reads assets the page serves under `baseUrl` (the browser's phone page). An installed app's
 * assets do not change while the phone runs, so each is fetched once; `early` ones (what the app
 * reads as it starts) are fetched at once, while the phone is still starting the app.
 */
export function fetchAssetReader(baseUrl: URL, early: readonly string[] = []): AssetReader {
  const answers = new Map<string, Promise<string | undefined>>();
  const fetchText = async (url: URL): Promise<string | undefined> => {
    const answer = await fetch(url);
    return answer.ok ? answer.text() : undefined;
  };
  const read: AssetReader = (key) => {
    const url = new URL(key.split('/').map(encodeURIComponent).join('/'), baseUrl);
    if (!url.href.startsWith(baseUrl.href)) return Promise.resolve(undefined);
    let answer = answers.get(url.href);
    if (!answer) {
      answer = fetchText(url);
      answers.set(url.href, answer);
      // A failed read is tried again by the next caller.
      answer.catch(() => answers.delete(url.href));
    }
    return answer;
  };
  for (const key of early) read(key).catch(() => undefined);
  return read;
}
