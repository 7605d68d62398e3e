import type { Article } from '../../../../data/models/article';

export class NoticeListState {
  constructor(
    readonly notices: readonly Article[] = [],
    readonly readNoticeIds: readonly number[] = [],
    readonly isLoading = false,
    /** The first page failed: the screen offers to try again instead of spinning. */
    readonly loadFailed = false,
  ) {}

  copyWith(changes: Partial<NoticeListState>): NoticeListState {
    return new NoticeListState(
      changes.notices ?? this.notices,
      changes.readNoticeIds ?? this.readNoticeIds,
      changes.isLoading ?? this.isLoading,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  /** Recent and not opened on this phone. */
  isNew(notice: Article): boolean {
    return notice.isBefore3Days && !this.readNoticeIds.includes(notice.id);
  }
}
