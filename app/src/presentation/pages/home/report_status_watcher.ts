import { reportStatusState } from '@talvo/kel_service_tools';
import { distinctUntilChanged, map, type Observable } from 'rxjs';

/**
 * Whether the background worker says the server has stopped taking its reports, over the home
 * screen's own port; false until it says otherwise.
 */
export class ReportStatusWatcher {
  // The name stays registered on close, as the home screen's other port: the next screen
  // replaces it, and a message sent to a closed port is dropped.
  private readonly _watch = reportStatusState.watch({ keepName: true });

  get serverUnreachable(): Observable<boolean> {
    return this._watch.value.pipe(
      map((status) => status?.serverUnreachable ?? false),
      distinctUntilChanged(),
    );
  }

  close(): void {
    this._watch.close();
  }
}
