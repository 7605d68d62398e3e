import type { SelfTestLine } from './self_test';
import type { SelfTestReportState } from './self_test_reporter';

/** The checklist, whether it is still running, and whether the server has the result. */
export class SelfTestState {
  constructor(
    readonly lines: readonly SelfTestLine[] = [],
    readonly isRunning: boolean = false,
    /** Absent until a finished test is being sent. */
    readonly report: SelfTestReportState | undefined = undefined,
  ) {}

  get isFinished(): boolean {
    return this.lines.length > 0 && !this.isRunning;
  }

  copyWith(changes: {
    lines?: readonly SelfTestLine[];
    isRunning?: boolean;
    report?: SelfTestReportState;
  }): SelfTestState {
    return new SelfTestState(
      changes.lines ?? this.lines,
      changes.isRunning ?? this.isRunning,
      'report' in changes ? changes.report : this.report,
    );
  }
}
