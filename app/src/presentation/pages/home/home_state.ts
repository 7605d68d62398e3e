import type { Article } from '../../../data/models/article';
import { CurrentPosition } from '../../../data/models/current_position';
import type { Help } from '../../../data/models/help';
import { Notifications } from '../../../data/models/notifications';

export interface HomeStateFields {
  /** True while the latest notices are being fetched. */
  readonly isLoading: boolean;
  readonly notices: readonly Article[];
  readonly readNoticeIds: readonly number[];
  readonly lastReadPushId?: number;
  /** The signed-in worker's own open rescue request. */
  readonly help?: Help;
  readonly notifications: Notifications;
  /** Where the server placed the last position the background worker reported. */
  readonly currentPosition: CurrentPosition;
}

/** Before the background worker's first report, the worker counts as outside every site. */
export const unknownPosition = new CurrentPosition('외부', 0, 0, 0);

export class HomeState implements HomeStateFields {
  readonly isLoading: boolean;
  readonly notices: readonly Article[];
  readonly readNoticeIds: readonly number[];
  readonly lastReadPushId: number | undefined;
  readonly help: Help | undefined;
  readonly notifications: Notifications;
  readonly currentPosition: CurrentPosition;

  constructor(fields: Partial<HomeStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.notices = fields.notices ?? [];
    this.readNoticeIds = fields.readNoticeIds ?? [];
    this.lastReadPushId = fields.lastReadPushId;
    this.help = fields.help;
    this.notifications = fields.notifications ?? Notifications.empty;
    this.currentPosition = fields.currentPosition ?? unknownPosition;
  }

  copyWith(fields: Partial<HomeStateFields>): HomeState {
    return new HomeState({ ...this, ...fields });
  }

  get isHelpRequesting(): boolean {
    return this.help !== undefined;
  }

  /** The newest push in the summary is one the worker has not seen in the notification list. */
  get hasPushNotification(): boolean {
    const push = this.notifications.push;
    return push !== undefined && push.id !== this.lastReadPushId;
  }

  /** A notice is new while it is under 3 days old and not opened on this phone. */
  isNew(article: Article): boolean {
    return article.isBefore3Days && !this.readNoticeIds.includes(article.id);
  }
}
