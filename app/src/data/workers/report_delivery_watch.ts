/** Report periods in a row with no report accepted, after which the worker warns. */
export const UNREACHABLE_PERIODS = 3;

/**
 * Watches whether the server takes the position reports, period by period of the report timer:
 * a period in which a report was on its way and none was accepted is missed. The worker is told
 * once the third period in a row is missed, and again with the next accepted report. A period
 * with nothing sent (no fix yet) counts neither way. Reports that take longer than a period (the
 * retry stage keeps a failing request for seconds) do not change the count: the periods do.
 */
export class ReportDeliveryWatch {
  private _missed = 0;
  private _inFlight = 0;
  private _sentInPeriod = false;
  private _acceptedInPeriod = false;

  constructor(private readonly _onChange: (serverUnreachable: boolean) => void) {}

  get serverUnreachable(): boolean {
    return this._missed >= UNREACHABLE_PERIODS;
  }

  /** At each tick of the report timer, before its report: judges the period that just ended. */
  periodEnded(): void {
    if (this._sentInPeriod && !this._acceptedInPeriod) {
      this._missed++;
      if (this._missed === UNREACHABLE_PERIODS) this._onChange(true);
    }
    // A report still on its way belongs to the new period too.
    this._sentInPeriod = this._inFlight > 0;
    this._acceptedInPeriod = false;
  }

  reportSent(): void {
    this._inFlight++;
    this._sentInPeriod = true;
  }

  reportAnswered(accepted: boolean): void {
    this._inFlight--;
    if (!accepted) return;
    this._acceptedInPeriod = true;
    const wasUnreachable = this.serverUnreachable;
    this._missed = 0;
    if (wasUnreachable) this._onChange(false);
  }
}
