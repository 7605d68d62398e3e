import { isRescueActive, type RescuePhase } from '@talvo/kel_overlay_tools';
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
  /** What the emergency worker last said of its rescue; absent until it said anything. */
  readonly rescuePhase?: RescuePhase;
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
  readonly rescuePhase: RescuePhase | undefined;

  constructor(fields: Partial<HomeStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.notices = fields.notices ?? [];
    this.readNoticeIds = fields.readNoticeIds ?? [];
    this.lastReadPushId = fields.lastReadPushId;
    this.help = fields.help;
    this.notifications = fields.notifications ?? Notifications.empty;
    this.currentPosition = fields.currentPosition ?? unknownPosition;
    this.rescuePhase = fields.rescuePhase;
  }

  copyWith(fields: Partial<HomeStateFields>): HomeState {
    return new HomeState({ ...this, ...fields });
  }

  /**
   * The emergency worker's word wins while it has one: the user record is refreshed only now
   * and then, and after a cancel it may still carry the rescue. Without a word from a worker
   * (none ran since this screen opened), the record tells.
   */
  get isHelpRequesting(): boolean {
    if (this.rescuePhase !== undefined) return isRescueActive(this.rescuePhase);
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
