import type { Observable } from 'rxjs';
import { AppLifecycle, type AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import { getLogger } from '../../logger';
import type { AuthManager } from '../data/helpers/auth_manager';
import type { NotificationManagerListener } from '../presentation/services/notification_manager';

/** What the root screen starts of the session, and what it ends when it goes away. */
export interface SessionHooks {
  /** Decides the first session state; started once, after the state listener is set. */
  start(): Promise<unknown>;
  /** Lets the session follow the app's life cycle; returns what ends that. */
  followLifecycle(): () => void;
  /** Lets the session hear of pushes that reach the foreground; returns what ends that. */
  followPushes?(): () => void;
}

/** Where the session registers for pushes: the notification manager's listener list. */
export interface PushListeners {
  readonly listeners: NotificationManagerListener[];
  removeListener(listener: NotificationManagerListener): void;
}

export function sessionHooks(
  authManager: Pick<AuthManager, 'initialize' | 'didChangeAppLifecycleState' | 'onMessageReceived'>,
  lifecycleStates: Observable<AppLifecycleState> = AppLifecycle.changes,
  pushes?: () => PushListeners,
): SessionHooks {
  return {
    start: () => authManager.initialize(),
    followLifecycle() {
      const subscription = lifecycleStates.subscribe({
        next: (state) => authManager.didChangeAppLifecycleState(state),
        error: (error: unknown) => getLogger().error('App life-cycle stream failed', error),
      });
      return () => subscription.unsubscribe();
    },
    followPushes() {
      const manager = pushes?.();
      manager?.listeners.push(authManager);
      return () => manager?.removeListener(authManager);
    },
  };
}
