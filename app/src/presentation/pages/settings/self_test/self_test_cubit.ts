import type { SelfTestLineMap } from '../../../../data/repositories/auth_repository';
import { Cubit } from '../../../state/cubit';
import { runningLine, runSelfTest, type SelfTestCheck, type SelfTestLine } from './self_test';
import type { SelfTestDelivery, SelfTestReporter } from './self_test_reporter';
import { SelfTestState } from './self_test_state';

const lineMap = (line: SelfTestLine): SelfTestLineMap => ({
  code: line.code,
  title: line.title,
  passed: line.status === 'passed',
  message: line.message,
});

/** Runs the self-test, shows each line as it finishes and sends the result when all have. */
export class SelfTestCubit extends Cubit<SelfTestState> {
  private _delivery: SelfTestDelivery | undefined;

  constructor(
    private readonly _checks: () => readonly SelfTestCheck[],
    private readonly _reporter: SelfTestReporter,
    /** Asks what the checks then look at; a failure here leaves it to the checks' lines. */
    private readonly _beforeChecks: () => Promise<unknown> = async () => undefined,
  ) {
    super(new SelfTestState());
  }

  /** A test already running is not started again. */
  async run(): Promise<void> {
    if (this.state.isRunning) return;
    const checks = this._checks();
    this.emit(new SelfTestState(checks.map(runningLine), true));
    await this._beforeChecks().catch(() => undefined);
    const lines = await runSelfTest(checks, (line) => {
      const shown = this.state.lines.map((current) =>
        current.code === line.code ? line : current,
      );
      this.emit(this.state.copyWith({ lines: shown }));
    });
    this.emit(this.state.copyWith({ lines, isRunning: false }));
    this._delivery = this._reporter.send(lines.map(lineMap), (report) =>
      this.emit(this.state.copyWith({ report })),
    );
  }

  /** Sends a result whose report failed again now. */
  retryReport(): void {
    this._delivery?.retryNow();
  }
}
