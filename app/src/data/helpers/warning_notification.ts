import { LocalNotifications } from '@talvo/platform/services/local_notifications';
import { getLogger } from '../../../logger';
import { commonDetails, emergencyChannel } from './notification_channels';

/** The ids of the warnings the background worker shows; apart from the push's own id. */
export const WarningNotificationIds = {
  serverUnreachable: 201,
  ringDisconnected: 202,
  batteryLow: 203,
} as const;

export interface WarningText {
  readonly title: string;
  readonly body: string;
}

/** What the warnings say; the home screen's banner says the same. */
export const WarningTexts = {
  serverUnreachable: {
    title: '서버에 연결할 수 없습니다',
    body: '연결이 돌아올 때까지 구조 요청이 관제실에 전달되지 않을 수 있습니다.',
  },
  ringDisconnected: (ringNames: readonly string[]): WarningText => ({
    title: 'SOS 링이 연결되지 않았습니다',
    body: `${ringNames.join(', ')}의 버튼으로는 구조 요청을 할 수 없습니다. 링을 켜고 휴대폰 가까이 두세요.`,
  }),
  batteryLow: (percent: number): WarningText => ({
    title: `배터리 부족 (${percent}%)`,
    body: '배터리가 부족합니다. 구조 요청이 전달되지 않을 수 있습니다.',
  }),
} as const;

const sameText = (a: WarningText | undefined, b: WarningText): boolean =>
  a !== undefined && a.title === b.title && a.body === b.body;

/**
 * One warning on the emergency channel that stays in the shade while its cause lasts: it cannot
 * be swiped away, alerts once, and is posted and taken away only when its state changes.
 */
export class WarningNotification {
  private _shown: WarningText | undefined;
  /** A worker that ended while warning left its warning behind: the first clear takes it away. */
  private _leftBehind = true;
  /** Posts and cancels one after another, so a quick show-then-clear ends cleared. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _id: number) {}

  show(text: WarningText): Promise<void> {
    if (sameText(this._shown, text)) return this._queue;
    this._shown = text;
    this._leftBehind = false;
    return this._run('show', () =>
      LocalNotifications.show(this._id, text.title, text.body, {
        channelId: emergencyChannel.id,
        channelName: emergencyChannel.name,
        importance: emergencyChannel.importance,
        priority: 1,
        ...commonDetails,
        sound: emergencyChannel.sound,
        playSound: true,
        autoCancel: false,
        ongoing: true,
        onlyAlertOnce: true,
        audioAttributesUsage: emergencyChannel.audioAttributesUsage,
      }),
    );
  }

  clear(): Promise<void> {
    if (!this._shown && !this._leftBehind) return this._queue;
    this._shown = undefined;
    this._leftBehind = false;
    return this._run('cancel', () => LocalNotifications.cancel(this._id));
  }

  private _run(what: string, action: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(action).catch((error: unknown) => {
      getLogger().error(`Warning ${this._id}: ${what} failed`, error);
    });
    return this._queue;
  }
}
