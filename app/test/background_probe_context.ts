// A stand-in for the background worker's context in session tests: its entry point takes the
// "background" port like the real worker and reports to "test/background" what reaches it.
import { backgroundPort } from '@talvo/kel_service_tools';
import { bootContext, MethodChannel } from '@talvo/platform';

const report = new MethodChannel('test/background');

/** Same name as the foreground test registers, so both derive the same callback handle. */
function backgroundProbe(): void {
  backgroundPort.serve((message) => void report.invokeMethod('received', message));
  void report.invokeMethod('started', null);
}

void bootContext({ backgroundProbe });
