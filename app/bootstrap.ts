import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { InitOptions } from '@talvo/kel_service_tools';
import { CloudServices } from '@talvo/platform/services/cloud_services';
import { CrashReporting } from '@talvo/platform/services/crash_reporting';
import { FileDownloader } from '@talvo/platform/services/file_downloader';
import { PushMessaging } from '@talvo/platform/services/push_messaging';
import { entryPoints } from './entry_points';
import { NotificationManager } from './src/presentation/services/notification_manager';
import { dotenv } from './src/utils/dot_env';

/** The persistent notification the foreground service shows while the worker tracks. */
export const serviceNotification = new InitOptions(
  'com.talvo.orvane.notification',
  'TALVO 알림 채널',
  'TALVO',
  'TALVO에서 위치를 수집하고 있습니다.',
  'ic_launcher',
);

export const Bootstrap = {
  /**
   * Prepares the outside services; any failure ends start-up. The context's uncaught errors are
   * already routed to crash reporting by `runContext`.
   */
  async initialize(): Promise<void> {
    await CloudServices.initializeApp();
    await CrashReporting.initialize();
    await NotificationManager.instance.setup();
    await dotenv.load();
    await FileDownloader.initialize();
    // The service needs its notification before the session can start the background worker.
    await KelTools.service.initialize(serviceNotification);
    // Not awaited: a failure surfaces as an uncaught error, reported without ending start-up.
    void KelTools.geofence.initialize(entryPoints.callbackDispatcher);
    void KelTools.bluetooth.initialize();
    // Not awaited either: start-up goes on while the user decides.
    void PushMessaging.requestPermission();
  },
};
