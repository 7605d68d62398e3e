// The ports of the background tracking worker the service host runs: its own, and the home
// screen's two it tells about the reports. Both ends import these.

import { portContract, ReplayedState, textMessages } from '@talvo/platform';
import { requiredBoolean, wireMap, type WireMap } from '@talvo/platform/contracts/wire_values';

export const backgroundMessages = {
  /** End tracking: one last report, then the service stops. */
  stop: 'stop',
  /** Send the report status to the home screen's port now (a screen that just opened asks). */
  reportStatus: 'report_status',
  /** The worker answered the pre-alarm: restart the inactivity timer. */
  workerIsFine: 'workerIsFine',
} as const;

export type BackgroundMessage = (typeof backgroundMessages)[keyof typeof backgroundMessages];

/** The background tracking worker's port; it takes the plain texts above. */
export const backgroundPort = portContract<BackgroundMessage>(
  'background',
  textMessages(Object.values(backgroundMessages)),
);

export interface ReportStatus {
  /** No report has been accepted for the last few report periods in a row. */
  readonly serverUnreachable: boolean;
}

/** The home screen's port for the report status. */
export const reportStatusPort = portContract<ReportStatus>('report_status', (value) => ({
  serverUnreachable: requiredBoolean(
    wireMap(value, 'a report status'),
    'serverUnreachable',
    'a report status',
  ),
}));

/** Whether the server takes the reports, owned by the background worker, read by home. */
export const reportStatusState = new ReplayedState(
  reportStatusPort,
  backgroundPort,
  backgroundMessages.reportStatus,
);

const positionTexts = ['name'];
const positionNumbers = ['inactive_yn', 'inactive_time', 'impact_yn', 'pre_alarm_seconds'];

/**
 * The home screen's port; the background worker sends it the server's answer to each report, a
 * map whose keys may each be missing.
 */
export const currentPositionPort = portContract<WireMap>('current_position', (value) => {
  const map = wireMap(value, 'a current position');
  for (const key of positionTexts) {
    if (map[key] != null && typeof map[key] !== 'string') {
      throw new TypeError(`a current position: "${key}" must be a text`);
    }
  }
  for (const key of positionNumbers) {
    const item = map[key];
    if (item != null && (typeof item !== 'number' || !Number.isFinite(item))) {
      throw new TypeError(`a current position: "${key}" must be a number`);
    }
  }
  return map;
});
