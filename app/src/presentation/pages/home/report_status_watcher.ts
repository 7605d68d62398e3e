import { PortRegistry, ReceivePort } from '@talvo/platform';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  BACKGROUND_PORT,
  backgroundMessages,
  readReportStatus,
  REPORT_STATUS_PORT,
} from '../../../data/workers/background_port';

/**
 * Whether the background worker says the server has stopped taking its reports, over the home
 * screen's own port; false until it says otherwise.
 */
export class ReportStatusWatcher {
  private readonly _port = new ReceivePort();
  private readonly _serverUnreachable = new BehaviorSubject(false);

  constructor() {
    this._port.subscribe((message) => {
      const status = readReportStatus(message);
      if (status) this._serverUnreachable.next(status.serverUnreachable);
    });
    PortRegistry.removePortNameMapping(REPORT_STATUS_PORT);
    PortRegistry.registerPortWithName(this._port.sendPort, REPORT_STATUS_PORT);
    // The worker may have warned before this screen existed: ask it again.
    PortRegistry.lookupPortByName(BACKGROUND_PORT).then(
      (port) => port?.send(backgroundMessages.reportStatus),
      () => undefined,
    );
  }

  get serverUnreachable(): Observable<boolean> {
    return this._serverUnreachable.pipe(distinctUntilChanged());
  }

  /**
   * The name stays registered, as the home screen's other port: the next screen replaces it,
   * and a message sent to a closed port is dropped.
   */
  close(): void {
    this._port.close();
    this._serverUnreachable.complete();
  }
}
