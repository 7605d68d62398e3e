import { ContractChannel } from '../contract';
import { AssetsContract } from '../contracts/assets';

const channel = new ContractChannel(AssetsContract);

/** The app's bundled assets, read through the native side as on the phone. */
export const AssetBundle = {
  /** Fails with a PlatformException when the asset is not bundled. */
  async loadString(key: string): Promise<string> {
    const text = await channel.invoke('loadString', { key });
    if (typeof text !== 'string') throw new TypeError(`loadString: expected a text for "${key}"`);
    return text;
  },
};
