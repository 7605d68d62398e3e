import { WarningNotification, WarningNotificationIds, WarningTexts } from './warning_notification';

/** Below this a phone may die before the shift ends: the worker is warned once. */
export const BATTERY_LOW_PERCENT = 15;
/** Below this it may die within the hour: the worker is warned again, with sound. */
export const BATTERY_CRITICAL_PERCENT = 5;
/** Charged back to this, the warnings are armed again; a level wavering at 15 % warns once. */
export const BATTERY_REARM_PERCENT = 20;

const stages = ['none', 'low', 'critical'] as const;
type Stage = (typeof stages)[number];

function stageOf(percent: number): Stage {
  if (percent < BATTERY_CRITICAL_PERCENT) return 'critical';
  return percent < BATTERY_LOW_PERCENT ? 'low' : 'none';
}

/**
 * Warns the worker on the emergency channel that a rescue may not get through: once below 15 %,
 * again below 5 %, from the level each position report reads anyway.
 */
export class BatteryWatch {
  private readonly _warning = new WarningNotification(WarningNotificationIds.batteryLow);
  private _warned: Stage = 'none';

  /** Follows one reading of the level, in percent. */
  observe(percent: number): Promise<void> {
    if (this._warned !== 'none' && percent >= BATTERY_REARM_PERCENT) {
      this._warned = 'none';
      return this._warning.clear();
    }
    const stage = stageOf(percent);
    if (stages.indexOf(stage) <= stages.indexOf(this._warned)) return Promise.resolve();
    const first = this._warned === 'none';
    this._warned = stage;
    // The shown warning only alerts once: taken away and posted anew, it sounds again.
    const text = WarningTexts.batteryLow(percent);
    return first
      ? this._warning.show(text)
      : this._warning.clear().then(() => this._warning.show(text));
  }

  /** Takes the warning away: tracking ends, or starts without a reading yet. */
  clear(): Promise<void> {
    this._warned = 'none';
    return this._warning.clear();
  }
}
