import type { Observable, Subscription } from 'rxjs';
import type { AuthState } from '../data/models/auth_state';
import { RoutePaths } from '../routes/route_paths';
import type { StackRouter } from '../routes/stack_router';

/** Where each session state takes the app; the terms screen goes over the one shown. */
const authStateRoutes: Record<AuthState, { path: string; push: boolean }> = {
  loggedOut: { path: RoutePaths.login, push: false },
  loggedIn: { path: RoutePaths.home, push: false },
  termsAgreementRequired: { path: RoutePaths.terms, push: true },
  appPermissionsRequired: { path: RoutePaths.permissionRequest, push: false },
};

export type AuthStateNavigator = Pick<StackRouter, 'go' | 'push' | 'current'>;

/**
 * A repeated push of the screen already shown keeps one screen for it, as a repeated go does.
 * Over the splash a push becomes a go: back would otherwise leave the user on a splash that
 * nothing moves away from any more.
 */
export function navigateForAuthState(navigator: AuthStateNavigator, state: AuthState): void {
  const { path, push } = authStateRoutes[state];
  const shown = navigator.current.location.path;
  if (!push || shown === RoutePaths.splash) navigator.go(path);
  else if (shown !== path) navigator.push(path);
}

/** Moves the app on every session state, also when it repeats. */
export function followAuthState(
  navigator: AuthStateNavigator,
  states: Observable<AuthState>,
): Subscription {
  return states.subscribe((state) => navigateForAuthState(navigator, state));
}
