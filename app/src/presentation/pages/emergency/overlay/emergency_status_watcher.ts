import { emergencyStatusState, type EmergencyStatus } from '@talvo/kel_overlay_tools';
import type { Observable } from 'rxjs';

/**
 * What the emergency worker last said about the rescue's delivery, over the window's own port;
 * undefined until it has said anything.
 */
export class EmergencyStatusWatcher {
  private readonly _watch = emergencyStatusState.watch();

  get status(): Observable<EmergencyStatus | undefined> {
    return this._watch.value;
  }

  close(): void {
    this._watch.close();
  }
}
