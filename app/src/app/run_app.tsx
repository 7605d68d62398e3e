import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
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
function sessionStart(authManager: AuthManager): () => Promise<void> {
  return async () => {
    const initializing = authManager.initialize();
    AppLifecycle.changes.subscribe({
      next: (state) => authManager.didChangeAppLifecycleState(state),
      error: (error: unknown) => getLogger().error('App life-cycle stream failed', error),
    });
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

/** Mounts the root screen; errors raised while rendering are reported as fatal. */
export function runApp(
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  document.title = 'TALVO';
  const auth = locator.isRegistered(AuthRepository) ? locator.get(AuthRepository) : undefined;
  const authManager = locator.isRegistered(AuthManager) ? locator.get(AuthManager) : undefined;
  const startSession = authManager && sessionStart(authManager);
  const listenToPushes = authManager && pushListening(authManager);
  createRoot(container, {
    onUncaughtError: (error) => reportError(error, true),
  }).render(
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
