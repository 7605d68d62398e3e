/** The session states the session manager decides and the app shell routes on. */
export const authStates = [
  'loggedOut',
  'loggedIn',
  'termsAgreementRequired',
  'appPermissionsRequired',
] as const;

export type AuthState = (typeof authStates)[number];
