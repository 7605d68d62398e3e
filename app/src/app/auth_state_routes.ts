import type { Observable, Subscription } from 'rxjs';
import type { AuthState } from '../data/models/auth_state';
import type { RootNavigator } from '../routes/root_navigator';
import { RoutePaths } from '../routes/route_paths';

/** Where each session state takes the app; the terms screen goes over the one shown. */
const authStateRoutes: Record<AuthState, { path: string; push: boolean }> = {
  loggedOut: { path: RoutePaths.login, push: false },
  loggedIn: { path: RoutePaths.home, push: false },
  termsAgreementRequired: { path: RoutePaths.terms, push: true },
  appPermissionsRequired: { path: RoutePaths.permissionRequest, push: false },
};

export function navigateForAuthState(navigator: RootNavigator, state: AuthState): void {
  const { path, push } = authStateRoutes[state];
  if (push) navigator.push(path);
  else navigator.go(path);
}

/** Moves the app on every session state, also when it repeats. */
export function followAuthState(
  navigator: RootNavigator,
  states: Observable<AuthState>,
): Subscription {
  return states.subscribe((state) => navigateForAuthState(navigator, state));
}
