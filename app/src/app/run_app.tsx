import { StrictMode } from 'react';
import type { DisposableStore } from '@talvo/platform';
import { locator } from '../../service_locator';
import { AuthManager } from '../data/helpers/auth_manager';
import { AuthRepository } from '../data/repositories/auth_repository';
import { NotificationManager } from '../presentation/services/notification_manager';
import { reportError } from '../utils/crash_routing';
import { platformBackButton } from '../routes/back_button';
import { sessionHooks } from './session_hooks';
import { TalvoApp } from './talvo_app';
import { createUiRoot } from './ui_root';
import './theme.css';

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
  const session = locator.isRegistered(AuthManager)
    ? sessionHooks(locator.get(AuthManager), undefined, () => NotificationManager.instance)
    : undefined;
  const root = createUiRoot(container, (error) => reportError(error, true));
  // Unmounting runs every screen's clean-up, which closes what the screens opened.
  disposables.add(() => root.unmount());
  root.render(
    <StrictMode>
      <TalvoApp auth={auth} session={session} backButton={platformBackButton()} />
    </StrictMode>,
  );
}
