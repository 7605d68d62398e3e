import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/assets');

/** The app's bundled assets, read through the native side as on the phone. */
export const AssetBundle = {
  /** Fails with a PlatformException when the asset is not bundled. */
  loadString(key: string): Promise<string> {
    return channel.invokeMethod<string>('loadString', { key });
  },
};
