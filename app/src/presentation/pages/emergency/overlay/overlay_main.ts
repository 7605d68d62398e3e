import { runContext } from '../../../../../run_context';

/** Entry point of the full-screen window over other apps while a rescue runs. */
export function overlayMain(): Promise<void> {
  return runContext('overlay', async (scope) => {
    // The window's screen loads once its context runs.
    const { runOverlay } = await import('./run_overlay');
    runOverlay(scope.disposables);
  });
}
