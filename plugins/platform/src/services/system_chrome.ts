import { MethodChannel } from '../index';

const channel = new MethodChannel('platform/system_chrome');

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const SystemChrome = {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<null> {
    return channel.invokeMethod<null>('setPreferredOrientations', {
      orientations: [...orientations],
    });
  },
};
