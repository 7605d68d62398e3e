/** The background tracking worker's port; "stop" ends tracking. */
export const BACKGROUND_PORT = 'background';
