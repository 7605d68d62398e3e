/** The home screen's port; the background worker sends it the server's answer to each report. */
export const CURRENT_POSITION_PORT = 'current_position';
