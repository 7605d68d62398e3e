// The background tracking worker's ports: its own, and the one it tells the home screen on
// whether the server takes its position reports. Both ends import these names and shapes.

/** The background tracking worker's port; it takes the messages below, plain strings. */
export const BACKGROUND_PORT = 'background';

export const backgroundMessages = {
  /** End tracking: one last report, then the service stops. */
  stop: 'stop',
  /** Send the report status to the home screen's port now (a screen that just opened asks). */
  reportStatus: 'report_status',
} as const;

/** The home screen's port for the report status. */
export const REPORT_STATUS_PORT = 'report_status';

export interface ReportStatus {
  /** No report has been accepted for the last few report periods in a row. */
  readonly serverUnreachable: boolean;
}

/** A report status message, or undefined for anything else. */
export function readReportStatus(message: unknown): ReportStatus | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { serverUnreachable } = message as Record<string, unknown>;
  if (typeof serverUnreachable !== 'boolean') return undefined;
  return { serverUnreachable };
}
