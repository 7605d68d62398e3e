import { channelContract } from '../contract';

export const deviceOrientations = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
] as const;

export type DeviceOrientation = (typeof deviceOrientations)[number];

export const SystemChromeContract = channelContract<{
  setPreferredOrientations: {
    args: { readonly orientations: DeviceOrientation[] };
    answer: null;
  };
}>('platform/system_chrome', { setPreferredOrientations: true });
