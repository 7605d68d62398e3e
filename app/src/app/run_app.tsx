import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { locator } from '../../service_locator';
import { AuthRepository } from '../data/repositories/auth_repository';
import { reportError } from '../utils/crash_routing';
import { platformBackButton } from '../routes/back_button';
import { TalvoApp } from './talvo_app';
import './theme.css';

/** Mounts the root screen; errors raised while rendering are reported as fatal. */
export function runApp(
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  document.title = 'TALVO';
  const auth = locator.isRegistered(AuthRepository) ? locator.get(AuthRepository) : undefined;
  createRoot(container, {
    onUncaughtError: (error) => reportError(error, true),
  }).render(
    <StrictMode>
      <TalvoApp auth={auth} backButton={platformBackButton()} />
    </StrictMode>,
  );
}
