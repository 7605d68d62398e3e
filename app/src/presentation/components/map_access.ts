/** Access token of the map view, set once at start-up from the ".env" asset. */
export const mapAccess = { accessToken: '' };
