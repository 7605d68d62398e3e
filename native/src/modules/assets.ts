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

/** Reads assets the page serves under `baseUrl` (the browser's phone page). */
export function fetchAssetReader(baseUrl: URL): AssetReader {
  return async (key) => {
    const url = new URL(key.split('/').map(encodeURIComponent).join('/'), baseUrl);
    if (!url.href.startsWith(baseUrl.href)) return undefined;
    const answer = await fetch(url);
    return answer.ok ? answer.text() : undefined;
  };
}
