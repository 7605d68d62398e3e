import { getLogger } from '../../../logger';
import type { LocationEntity } from '../database/entities/location_entity';
import type { CurrentPosition } from '../models/current_position';
import { refusedEntriesOf } from '../models/report_answer';
import { UnauthorizedException } from '../network/api_exception';
import type { LocationRepository } from '../repositories/location_repository';
import type { ReportDeliveryWatch } from './report_delivery_watch';

/** Positions in one report: a long backlog goes in requests of this size, oldest first. */
export const MAX_REPORT_POSITIONS = 1_000;

export interface ReportSenderOptions {
  readonly repository: LocationRepository;
  readonly deliveryWatch: ReportDeliveryWatch;
  /** The server took a report; this is its answer. */
  readonly onAccepted: (position: CurrentPosition) => Promise<void>;
  /** The server refused the token: tracking ends. */
  readonly onUnauthorized: () => Promise<void>;
}

type Outcome = 'sent' | 'failed';

/**
 * Queues each position report before it is sent, so a worker ended mid-request loses nothing,
 * and sends the queue: one request at a time, the current report first, then the oldest queued
 * ones, at most {@link MAX_REPORT_POSITIONS} a request, until the queue is empty. With no network
 * reports only queue. An entry the server refused for good is dropped, the rest still go.
 */
export class ReportSender {
  private _online = true;
  private _connectivityKnown = false;
  /** The newest report, sent first in every request until the queue is empty. */
  private _current: LocationEntity | undefined;
  private _sending: Promise<void> | undefined;
  /** Reports the database would not take, kept until the server has them. */
  private readonly _unsaved: LocationEntity[] = [];
  private readonly _unsavedKeys = new Map<LocationEntity, string>();
  private readonly _keyPrefix = Math.random().toString(36).slice(2, 8);
  private _unsavedCount = 0;

  constructor(private readonly _options: ReportSenderOptions) {}

  /** What the connectivity service said at start; a change seen before it arrived wins. */
  initialConnectivity(online: boolean): void {
    if (!this._connectivityKnown) this.connectivityChanged(online);
  }

  /** Back on a network, the backlog goes at once rather than at the next tick. */
  connectivityChanged(online: boolean): void {
    this._connectivityKnown = true;
    const back = online && !this._online;
    this._online = online;
    if (back) this.send().catch((error: unknown) => getLogger().error('Backlog failed', error));
  }

  /**
   * Names one report for good: the server stores a report it already has once, so one resent
   * after an answer was lost (the worker ended, the network dropped) is not doubled.
   */
  keyOf(report: LocationEntity): string {
    return this._unsavedKeys.get(report) ?? `${report.timestamp}-${report.id}`;
  }

  /** Queues this tick's report and, with a network, sends it with the backlog. */
  async report(report: LocationEntity): Promise<void> {
    await this._queue(report);
    this._current = report;
    if (!this._online) {
      getLogger().debug(`위치 보고 ${this.keyOf(report)}: 네트워크 없음, 대기열에 보관`);
      // Made and not delivered: the period counts as missed, as a failed request would.
      this._options.deliveryWatch.reportSent();
      this._options.deliveryWatch.reportAnswered(false);
      return;
    }
    getLogger().debug(`위치 보고 ${this.keyOf(report)}: 전송`);
    await this.send();
  }

  /** Sends the queue unless a send runs already (that one picks up what came meanwhile). */
  send(): Promise<void> {
    this._sending ??= this._drain().finally(() => (this._sending = undefined));
    return this._sending;
  }

  private async _queue(report: LocationEntity): Promise<void> {
    try {
      await this._options.repository.putFailedLocation(report);
    } catch (error) {
      // Reporting goes on: the report waits in memory instead, lost only if the worker ends.
      this._unsaved.push(report);
      this._unsavedCount++;
      this._unsavedKeys.set(report, `${report.timestamp}-m${this._keyPrefix}${this._unsavedCount}`);
      getLogger().error(`위치 보고 ${this.keyOf(report)}: 저장 실패, 메모리에 두고 보냄`, error);
    }
  }

  private async _drain(): Promise<void> {
    while (this._online) {
      const current = this._current;
      const room = MAX_REPORT_POSITIONS - (current ? 1 : 0);
      const { entries, more } = await this._backlog(room, current);
      const batch = current ? [current, ...entries] : entries;
      if (batch.length === 0) return;
      if ((await this._sendBatch(batch)) === 'failed') return;
      // A report made meanwhile may have gone in this batch already.
      const latest = this._current;
      if (!more && (latest === undefined || batch.includes(latest))) {
        this._current = undefined;
        return;
      }
    }
  }

  /** The oldest queued reports but the current one, at most `room`, and whether more wait. */
  private async _backlog(
    room: number,
    current: LocationEntity | undefined,
  ): Promise<{ entries: LocationEntity[]; more: boolean }> {
    // One more than room: the current report is the newest stored and may be among them.
    const stored = await this._options.repository.getFailedLocations(room + 1);
    const queued = [...stored, ...this._unsaved].filter(
      (entry) => entry !== current && (entry.id === 0 || entry.id !== current?.id),
    );
    return { entries: queued.slice(0, room), more: queued.length > room };
  }

  private async _sendBatch(batch: LocationEntity[]): Promise<Outcome> {
    const { repository, deliveryWatch } = this._options;
    deliveryWatch.reportSent();
    let accepted = false;
    try {
      const result = await repository.sendLocation({
        data: JSON.stringify(batch.map((entry) => entry.toJson())),
        report_keys: batch.map((entry) => this.keyOf(entry)),
      });
      if (result.ok) {
        accepted = true;
        const refused = new Set(result.value.refused);
        await this._refuse(batch.filter((_, index) => refused.has(index)));
        await this._forget(batch.filter((_, index) => !refused.has(index)));
        await this._options.onAccepted(result.value.position);
        return 'sent';
      }
      if (result.error instanceof UnauthorizedException) {
        // Nobody may report for this token: the current report is not kept either.
        const [current] = batch;
        if (current === this._current) await this._forget([current]);
        await this._options.onUnauthorized();
        return 'failed';
      }
      // A report refused whole for its bad entries: those go, the rest is sent again at once.
      const refused = refusedEntriesOf(result.error).flatMap((index) => batch[index] ?? []);
      await this._refuse(refused);
      return refused.length > 0 ? 'sent' : 'failed';
    } finally {
      deliveryWatch.reportAnswered(accepted);
    }
  }

  private async _refuse(entries: LocationEntity[]): Promise<void> {
    for (const entry of entries) {
      getLogger().error(`위치 보고 ${this.keyOf(entry)}: 서버가 거부해 버림`);
      if (entry === this._current) this._current = undefined;
    }
    await this._forget(entries);
  }

  private async _forget(entries: LocationEntity[]): Promise<void> {
    if (entries.length === 0) return;
    const gone = new Set(entries);
    for (let index = this._unsaved.length - 1; index >= 0; index--) {
      const entry = this._unsaved[index] as LocationEntity;
      if (!gone.has(entry)) continue;
      this._unsaved.splice(index, 1);
      this._unsavedKeys.delete(entry);
    }
    const stored = entries.filter((entry) => entry.id !== 0).map((entry) => entry.id);
    await this._options.repository.removeFailedLocations(stored);
  }
}
