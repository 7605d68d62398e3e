import type { Spread } from '../../../../data/models/spread';

export class EmergencyListState {
  constructor(
    readonly spreads: readonly Spread[] = [],
    readonly isLoading = false,
    /** The first page failed: the screen offers to try again instead of spinning. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: Partial<EmergencyListState>): EmergencyListState {
    return new EmergencyListState(
      changes.spreads ?? this.spreads,
      changes.isLoading ?? this.isLoading,
      changes.loadFailed ?? this.loadFailed,
    );
  }
}

/** Unread by this worker; a broadcast without a delivery record is never new. */
export function isUnreadSpread(spread: Spread): boolean {
  return spread.receiver !== undefined && spread.receiver.read === 0;
}
