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

/** What the root screen reads of the auth repository: the session states and the user. */
export interface AuthSource extends CurrentUserSource {
  /** Only the states set after subscribing. */
  readonly authStateChanges: Observable<AuthState>;
}

export interface TalvoAppProps {
  auth?: AuthSource;
  /** Decides the first session state; started without waiting, after the listener is set. */
  startSession?: () => Promise<unknown>;
  backButton?: BackButtonSource;
  /** Tests pass their own; otherwise one is made at "/". */
  router?: StackRouter;
  /** Registers the session manager for pushes while the root screen lives; answers the removal. */
  listenToPushes?: () => () => void;
}

/** The root screen: the router with every route, the dialogs above it and the session routing. */
export function TalvoApp({
  auth,
  startSession,
  backButton,
  router: givenRouter,
  listenToPushes,
}: TalvoAppProps) {
  const [router] = useState(() => givenRouter ?? new StackRouter(routePaths, RoutePaths.splash));
  useNavigatorKey(router);
  useSessionRouting(router, auth, startSession);
  useEffect(() => listenToPushes?.(), [listenToPushes]);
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
  startSession: (() => Promise<unknown>) | undefined,
): void {
  // The start hook runs once for the app's life, also when a development double mount
  // subscribes twice.
  const started = useRef(false);
  useEffect(() => {
    const subscription = auth && followAuthState(router, auth.authStateChanges);
    if (startSession && !started.current) {
      started.current = true;
      void startSession();
    }
    return () => subscription?.unsubscribe();
  }, [router, auth, startSession]);
}
