/** The background tracking worker's port. */
export const BACKGROUND_PORT = 'background';

export const backgroundMessages = {
  /** End tracking (sign-out, leaving the site). */
  stop: 'stop',
  /** The worker answered the pre-alarm: restart the inactivity timer. */
  workerIsFine: 'workerIsFine',
} as const;
