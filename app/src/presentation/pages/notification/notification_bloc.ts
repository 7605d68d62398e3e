import type { Push } from '../../../data/models/push';
import type { ArticleRepository } from '../../../data/repositories/article_repository';
import type { AlertController } from '../../services/alert_controller';
import {
  NotificationManager,
  type NotificationManagerListener,
} from '../../services/notification_manager';
import { Bloc, type BlocOptions } from '../../state/bloc';
import { CursorPager, loadFirstPage } from '../../state/cursor_pager';
import { clearAfterConfirming, deleteOptimistically } from '../../state/list_deletion';
import {
  NotificationClearRequested,
  NotificationDeleteRequested,
  NotificationScrollBottomReached,
  NotificationStarted,
  type NotificationEvent,
} from './notification_event';
import { NotificationState } from './notification_state';

/**
 * The pushes the server sent this worker. Opening the list reads them all: the newest id is kept
 * on the phone and the server is told.
 */
export class NotificationBloc
  extends Bloc<NotificationEvent, NotificationState>
  implements NotificationManagerListener
{
  private readonly _pager: CursorPager<Push>;
  private readonly _notificationManager = NotificationManager.instance;

  constructor(
    private readonly _alertController: AlertController,
    private readonly _articleRepository: ArticleRepository,
    options?: BlocOptions,
  ) {
    super(new NotificationState(), options);
    this._pager = new CursorPager((cursor) => _articleRepository.getPushes(cursor));
    this.on(NotificationStarted, () => this._onStarted());
    this.on(NotificationScrollBottomReached, () => this._onScrollBottomReached());
    this.on(NotificationDeleteRequested, (event) => this._onDeleteRequested(event.id));
    this.on(NotificationClearRequested, () => this._onClearRequested());
    this._notificationManager.listeners.push(this);
  }

  onMessageReceived(): void {
    // A push changes nothing here: the list is read afresh each time it opens.
  }

  private async _onStarted(): Promise<void> {
    const pushes = await loadFirstPage(this._pager, (flags, pushes) =>
      this.emit(this.state.copyWith({ ...flags, pushes })),
    );
    if (pushes === undefined) return;
    const newest = pushes[0];
    if (newest) this._articleRepository.setLastReadPushId(newest.id);
    const read = await this._articleRepository.setAllPushesToRead();
    if (read.ok) this._articleRepository.notifyReadEvent();
  }

  private async _onScrollBottomReached(): Promise<void> {
    const rows = await this._pager.next();
    if (rows) this.emit(this.state.copyWith({ pushes: [...this.state.pushes, ...rows] }));
  }

  private async _onDeleteRequested(id: number): Promise<void> {
    await deleteOptimistically(
      this._rows,
      id,
      () => this._articleRepository.deletePush(id),
      () => void this._alertController.showAlertDialog('알림 삭제에 실패했습니다.', '오류'),
    );
  }

  private async _onClearRequested(): Promise<void> {
    const cleared = await clearAfterConfirming(
      this._alertController,
      this.state.pushes.length === 0,
      '알림 삭제',
      () => this._articleRepository.clearPushes(),
    );
    if (!cleared) return;
    this.emit(this.state.copyWith({ pushes: [] }));
  }

  private readonly _rows = {
    current: () => this.state.pushes,
    publish: (pushes: readonly Push[]) => this.emit(this.state.copyWith({ pushes })),
  };

  override async close(): Promise<void> {
    this._notificationManager.removeListener(this);
    await super.close();
  }
}
