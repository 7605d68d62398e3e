import { channelContract } from '../contract';

/** A missing asset is the error "ASSET_NOT_FOUND". */
export const AssetsContract = channelContract<{
  loadString: { args: { readonly key: string }; answer: string };
}>('platform/assets', { loadString: true });
