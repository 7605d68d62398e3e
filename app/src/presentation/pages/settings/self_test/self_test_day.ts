import { lightFormat } from 'date-fns';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { SettingsRepository } from '../../../../data/repositories/settings_repository';

/** The worker's local day and user id, as stored: "2025-03-01 7". */
export function selfTestDayOf(now: Date, userId: number): string {
  return `${lightFormat(now, 'yyyy-MM-dd')} ${userId}`;
}

/**
 * The day the self-test was last offered or run for: the home screen offers it only when that is
 * not today's, and hides the offer as soon as it becomes so.
 */
export class SelfTestDay {
  private readonly _day: BehaviorSubject<string | undefined>;

  constructor(private readonly _settings: SettingsRepository) {
    this._day = new BehaviorSubject(_settings.getSelfTestDay());
  }

  /** The current value, then each change. */
  get changes(): Observable<string | undefined> {
    return this._day;
  }

  /** Shown at once; resolves when stored, so the next start does not offer it again. */
  mark(day: string): Promise<void> {
    this._day.next(day);
    return this._settings.setSelfTestDay(day);
  }
}

const days = new WeakMap<SettingsRepository, SelfTestDay>();

/** One per settings store, shared by the home screen's offer and the self-test screen. */
export function selfTestDay(settings: SettingsRepository): SelfTestDay {
  let day = days.get(settings);
  if (!day) {
    day = new SelfTestDay(settings);
    days.set(settings, day);
  }
  return day;
}
