import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLifecycle } from '@talvo/platform/services/app_lifecycle';
import { locator } from '../../service_locator';
import { AuthManager } from '../data/helpers/auth_manager';
import { AuthRepository } from '../data/repositories/auth_repository';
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

/** Mounts the root screen; errors raised while rendering are reported as fatal. */
export function runApp(
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  document.title = 'TALVO';
  const auth = locator.isRegistered(AuthRepository) ? locator.get(AuthRepository) : undefined;
  const startSession = locator.isRegistered(AuthManager)
    ? sessionStart(locator.get(AuthManager))
    : undefined;
  createRoot(container, {
    onUncaughtError: (error) => reportError(error, true),
  }).render(
    <StrictMode>
      <TalvoApp auth={auth} startSession={startSession} backButton={platformBackButton()} />
    </StrictMode>,
  );
}
