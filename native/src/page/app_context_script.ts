/**
 * Where the build puts the app's context script, under a name that does not change: the app's
 * window loads it from its page, and the phone page starts every worker context on it.
 */
export const appContextScript = 'app/context.js';
