import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { DisposableStore } from '@talvo/platform';
import { AppLifecycle } from '@talvo/platform/services/app_lifecycle';
import { locator } from '../../service_locator';
import { AuthManager } from '../data/helpers/auth_manager';
import { AuthRepository } from '../data/repositories/auth_repository';
import { NotificationManager } from '../presentation/services/notification_manager';
import { getLogger } from '../../logger';
import { reportError } from '../utils/crash_routing';
import { platformBackButton } from '../routes/back_button';
import { TalvoApp } from './talvo_app';
import './theme.css';

/** The session decides the first screen, and refreshes itself when the app is resumed. */
function sessionStart(authManager: AuthManager, disposables: DisposableStore): () => Promise<void> {
  return async () => {
    const initializing = authManager.initialize();
    disposables.add(
      AppLifecycle.changes.subscribe({
        next: (state) => authManager.didChangeAppLifecycleState(state),
        error: (error: unknown) => getLogger().error('App life-cycle stream failed', error),
      }),
    );
    await initializing;
  };
}

/** The session manager refreshes the user on every push that reaches the foreground. */
function pushListening(authManager: AuthManager): () => () => void {
  return () => {
    const manager = NotificationManager.instance;
    manager.listeners.push(authManager);
    return () => manager.removeListener(authManager);
  };
}

/**
 * Mounts the root screen until the context ends; errors raised while rendering are reported as
 * fatal.
 */
export function runApp(
  disposables: DisposableStore,
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  document.title = 'TALVO';
  const auth = locator.isRegistered(AuthRepository) ? locator.get(AuthRepository) : undefined;
  const authManager = locator.isRegistered(AuthManager) ? locator.get(AuthManager) : undefined;
  const startSession = authManager && sessionStart(authManager, disposables);
  const listenToPushes = authManager && pushListening(authManager);
  const root = createRoot(container, {
    onUncaughtError: (error) => reportError(error, true),
  });
  // Unmounting runs every screen's clean-up, which closes what the screens opened.
  disposables.add(() => root.unmount());
  root.render(
    <StrictMode>
      <TalvoApp
        auth={auth}
        startSession={startSession}
        backButton={platformBackButton()}
        listenToPushes={listenToPushes}
      />
    </StrictMode>,
  );
}
