import { main } from './main';

/**
 * Every function a native host may start a context on, by name. Callback handles are derived
 * from these names, so a name never changes once released.
 */
export const entryPoints = { main } as const;
