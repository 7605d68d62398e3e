import type { Push } from '../../../data/models/push';

export class NotificationState {
  constructor(
    readonly pushes: readonly Push[] = [],
    readonly isLoading = false,
    /** The first page failed: the screen offers to try again instead of spinning. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: Partial<NotificationState>): NotificationState {
    return new NotificationState(
      changes.pushes ?? this.pushes,
      changes.isLoading ?? this.isLoading,
      changes.loadFailed ?? this.loadFailed,
    );
  }
}
