import { StrictMode, useEffect, useState } from 'react';
import type { DisposableStore } from '@talvo/platform';
import { createUiRoot } from '../../../../app/ui_root';
import { DialogHost } from '../../../components/dialogs/dialog_host';
import { AlertController } from '../../../services/alert_controller';
import { platformBackButton, type BackButtonSource } from '../../../../routes/back_button';
import { NavigatorKey } from '../../../../routes/navigator_key';
import type { RootNavigator } from '../../../../routes/root_navigator';
import { RouterView } from '../../../../routes/router_view';
import { StackRouter } from '../../../../routes/stack_router';
import { reportError } from '../../../../utils/crash_routing';
import { answerPreAlarm, callNumber, cancelEmergency } from './emergency_cancel';
import { EmergencyOverlay } from './emergency_overlay';
import { EmergencyStatusWatcher } from './emergency_status_watcher';
import '../../../../app/theme.css';

const HOME = '/';

export interface OverlayAppProps {
  navigatorKey: NavigatorKey<RootNavigator>;
  alertController: AlertController;
  backButton?: BackButtonSource;
  onCancel?: () => Promise<void>;
  onFine?: () => Promise<void>;
  onCall?: (number: string) => Promise<void>;
}

/** The overlay window's app: one screen that cannot be popped, and the dialogs above it. */
export function OverlayApp({
  navigatorKey,
  alertController,
  backButton,
  onCancel = cancelEmergency,
  onFine = answerPreAlarm,
  onCall = callNumber,
}: OverlayAppProps) {
  const [router] = useState(() => new StackRouter(new Set([HOME]), HOME));
  const [watcher, setWatcher] = useState<EmergencyStatusWatcher>();
  useEffect(() => {
    navigatorKey.currentState = router;
    return () => {
      if (navigatorKey.currentState === router) navigatorKey.currentState = null;
    };
  }, [navigatorKey, router]);
  useEffect(() => {
    const made = new EmergencyStatusWatcher();
    setWatcher(made);
    return () => made.close();
  }, []);
  // Back closes an open dialog (not confirmed); otherwise it asks, as the button does.
  const [listenBack] = useState(
    () => (onBack: () => void) =>
      backButton?.listen(() => {
        if (!router.handleBack()) onBack();
      }) ?? (() => undefined),
  );
  return (
    <>
      <RouterView
        router={router}
        buildPage={() =>
          watcher && (
            <EmergencyOverlay
              alertController={alertController}
              onCancel={onCancel}
              onFine={onFine}
              status={watcher.status}
              listenBack={listenBack}
              onCall={onCall}
            />
          )
        }
      />
      <DialogHost router={router} />
    </>
  );
}

/**
 * Mounts the overlay window with its own navigator key and alert controller; it unmounts when
 * the context ends.
 */
export function runOverlay(
  disposables: DisposableStore,
  container: HTMLElement = document.getElementById('root') ?? document.body,
): void {
  document.documentElement.lang = 'ko-KR';
  const navigatorKey = new NavigatorKey<RootNavigator>();
  const alertController = new AlertController(navigatorKey);
  const root = createUiRoot(container, (error) => reportError(error, true));
  disposables.add(() => root.unmount());
  root.render(
    <StrictMode>
      <OverlayApp
        navigatorKey={navigatorKey}
        alertController={alertController}
        backButton={platformBackButton()}
      />
    </StrictMode>,
  );
}
