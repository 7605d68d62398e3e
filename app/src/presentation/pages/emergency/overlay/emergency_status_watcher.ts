import {
  emergencyMessages,
  emergencyPortName,
  emergencyStatusPortName,
  readEmergencyStatus,
  type EmergencyStatus,
} from '@talvo/kel_overlay_tools';
import { ensurePlatformBinding, PortRegistry, ReceivePort } from '@talvo/platform';
import { BehaviorSubject, type Observable } from 'rxjs';

/** False once the window's context has ended: the native side then dropped its port names. */
function contextRuns(): boolean {
  return !ensurePlatformBinding().disposed;
}

/**
 * What the emergency worker last said about the rescue's delivery, over the window's own port;
 * undefined until it has said anything.
 */
export class EmergencyStatusWatcher {
  private readonly _port = new ReceivePort();
  private readonly _status = new BehaviorSubject<EmergencyStatus | undefined>(undefined);

  constructor() {
    this._port.subscribe((message) => {
      const status = readEmergencyStatus(message);
      if (status) this._status.next(status);
    });
    if (!contextRuns()) return;
    PortRegistry.removePortNameMapping(emergencyStatusPortName);
    PortRegistry.registerPortWithName(this._port.sendPort, emergencyStatusPortName);
    // The worker may have told its status before this window existed: ask for it again.
    // A window closed before the answer came asks nothing more.
    PortRegistry.lookupPortByName(emergencyPortName).then(
      (port) => port?.send(emergencyMessages.status),
      () => undefined,
    );
  }

  get status(): Observable<EmergencyStatus | undefined> {
    return this._status;
  }

  close(): void {
    this._port.close();
    if (contextRuns()) PortRegistry.removePortNameMapping(emergencyStatusPortName);
    this._status.complete();
  }
}
