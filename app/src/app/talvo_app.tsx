import { useEffect, useRef, useState } from 'react';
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
import type { SessionHooks } from './session_hooks';

/** What the root screen reads of the auth repository: the session states and the user. */
export interface AuthSource extends CurrentUserSource {
  /** Only the states set after subscribing. */
  readonly authStateChanges: Observable<AuthState>;
}

export interface TalvoAppProps {
  auth?: AuthSource;
  /** The session the root screen starts, and lets follow the life cycle while it is mounted. */
  session?: SessionHooks;
  backButton?: BackButtonSource;
  /** Tests pass their own; otherwise one is made at "/". */
  router?: StackRouter;
}

/** The root screen: the router with every route, the dialogs above it and the session routing. */
export function TalvoApp({ auth, session, backButton, router: givenRouter }: TalvoAppProps) {
  const [router] = useState(() => givenRouter ?? new StackRouter(routePaths, RoutePaths.splash));
  useNavigatorKey(router);
  useSessionRouting(router, auth, session);
  useEffect(
    () =>
      backButton?.listen(() => {
        if (!router.handleBack()) backButton.leaveApp();
      }),
    [backButton, router],
  );
  return (
    <CurrentUserProvider source={auth}>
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

function useSessionRouting(
  router: StackRouter,
  auth: AuthSource | undefined,
  session: SessionHooks | undefined,
): void {
  // The start hook runs once for the app's life, also when a development double mount
  // subscribes twice; what it subscribes to ends with the screen.
  const started = useRef(false);
  useEffect(() => {
    const subscription = auth && followAuthState(router, auth.authStateChanges);
    if (session && !started.current) {
      started.current = true;
      void session.start();
    }
    const stopFollowing = session?.followLifecycle();
    const stopHearing = session?.followPushes?.();
    return () => {
      subscription?.unsubscribe();
      stopFollowing?.();
      stopHearing?.();
    };
  }, [router, auth, session]);
}
