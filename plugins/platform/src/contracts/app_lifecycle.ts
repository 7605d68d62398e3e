import { channelContract, oneOf } from '../contract';

export const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

export type AppLifecycleState = (typeof appLifecycleStates)[number];

export const AppLifecycleContract = channelContract<
  { currentState: { args: undefined; answer: AppLifecycleState } },
  { states: AppLifecycleState }
>('platform/app_lifecycle', { currentState: true }, { states: 'platform/app_lifecycle/states' });

export const readAppLifecycleState = oneOf(appLifecycleStates, 'life-cycle state');
