import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { AppContainer } from '../../container';
import type { AuthState } from '../data/models/auth_state';
import { DialogHost } from '../presentation/components/dialogs/dialog_host';
import { buildAppPage } from '../routes/app_routes';
import type { BackButtonSource } from '../routes/back_button';
import { routePaths, RoutePaths } from '../routes/route_paths';
import { RouterView } from '../routes/router_view';
import { StackRouter } from '../routes/stack_router';
import { followAuthState } from './auth_state_routes';
import { CurrentUserProvider, type CurrentUserSource } from './current_user';

/** What the root screen needs of the session: its states, its start and the signed-in user. */
export interface AppSession extends CurrentUserSource {
  /** Only the states set after subscribing. */
  readonly authStateChanges: Observable<AuthState>;
  /** Decides the first session state; started without waiting. */
  initialize(): Promise<unknown>;
}

export interface TalvoAppProps {
  /** Until the session is wired in, the app stays at the splash. */
  session?: AppSession;
  backButton?: BackButtonSource;
  /** Tests pass their own; otherwise one is made at "/". */
  router?: StackRouter;
}

/** The root screen: the router with every route, the dialogs above it and the session routing. */
export function TalvoApp({ session, backButton, router: givenRouter }: TalvoAppProps) {
  const [router] = useState(() => givenRouter ?? new StackRouter(routePaths, RoutePaths.splash));
  useNavigatorKey(router);
  useSessionRouting(router, session);
  useEffect(() => backButton?.listen(() => router.handleBack()), [backButton, router]);
  return (
    <CurrentUserProvider source={session}>
      <RouterView router={router} buildPage={buildAppPage} />
      <DialogHost router={router} />
    </CurrentUserProvider>
  );
}

/** Code without a screen of its own (dialogs, session) finds the router through the key. */
function useNavigatorKey(router: StackRouter): void {
  useEffect(() => {
    const key = AppContainer.navigatorKey;
    key.currentState = router;
    return () => {
      if (key.currentState === router) key.currentState = null;
    };
  }, [router]);
}

function useSessionRouting(router: StackRouter, session: AppSession | undefined): void {
  useEffect(() => {
    if (!session) return;
    const subscription = followAuthState(router, session.authStateChanges);
    void session.initialize();
    return () => subscription.unsubscribe();
  }, [router, session]);
}
