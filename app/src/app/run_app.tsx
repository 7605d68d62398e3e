import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportError } from '../utils/crash_routing';
import { SplashPage } from '../presentation/pages/splash/splash_page';
import './theme.css';

/** Mounts the root screen; errors raised while rendering are reported as fatal. */
export function runApp(
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  createRoot(container, {
    onUncaughtError: (error) => reportError(error, true),
  }).render(
    <StrictMode>
      <SplashPage />
    </StrictMode>,
  );
}
