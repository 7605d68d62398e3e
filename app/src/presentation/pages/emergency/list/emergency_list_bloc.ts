import type { Subscription } from 'rxjs';
import type { Spread } from '../../../../data/models/spread';
import type { ArticleRepository } from '../../../../data/repositories/article_repository';
import type { AlertController } from '../../../services/alert_controller';
import {
  NotificationManager,
  type NotificationManagerListener,
} from '../../../services/notification_manager';
import { Bloc, type BlocOptions } from '../../../state/bloc';
import { CursorPager, loadFirstPage } from '../../../state/cursor_pager';
import { clearAfterConfirming, deleteOptimistically } from '../../../state/list_deletion';
import {
  EmergencyListClearRequested,
  EmergencyListDeleteRequested,
  EmergencyListReadStateChanged,
  EmergencyListScrollBottomReached,
  EmergencyListStarted,
  type EmergencyListEvent,
} from './emergency_list_event';
import { EmergencyListState } from './emergency_list_state';

/** The worker's emergency broadcasts: paging, deleting, read marks and reloads on a push. */
export class EmergencyListBloc
  extends Bloc<EmergencyListEvent, EmergencyListState>
  implements NotificationManagerListener
{
  private readonly _pager: CursorPager<Spread>;
  private readonly _subscriptions: Subscription;
  private readonly _notificationManager = NotificationManager.instance;

  constructor(
    private readonly _alertController: AlertController,
    private readonly _articleRepository: ArticleRepository,
    options?: BlocOptions,
  ) {
    super(new EmergencyListState(), options);
    this._pager = new CursorPager((cursor) => _articleRepository.getSpreads(cursor));
    this.on(EmergencyListStarted, () => this._onStarted());
    this.on(EmergencyListScrollBottomReached, () => this._onScrollBottomReached());
    this.on(EmergencyListDeleteRequested, (event) => this._onDeleteRequested(event.id));
    this.on(EmergencyListClearRequested, () => this._onClearRequested());
    this.on(EmergencyListReadStateChanged, (event) => this._onReadStateChanged(event.id));
    this._notificationManager.listeners.push(this);
    this._subscriptions = _articleRepository.readEmergencyIdStream.subscribe((id) =>
      this.add(new EmergencyListReadStateChanged(id)),
    );
  }

  onMessageReceived(): void {
    this.add(new EmergencyListStarted());
  }

  private async _onStarted(): Promise<void> {
    await loadFirstPage(this._pager, (flags, spreads) =>
      this.emit(this.state.copyWith({ ...flags, spreads })),
    );
  }

  private async _onScrollBottomReached(): Promise<void> {
    const rows = await this._pager.next();
    if (rows) this.emit(this.state.copyWith({ spreads: [...this.state.spreads, ...rows] }));
  }

  private async _onDeleteRequested(id: number): Promise<void> {
    const deleted = await deleteOptimistically(
      this._rows,
      id,
      () => this._articleRepository.deletedSpread(id),
      (error) => void this._alertController.showAlertDialog(error.message, '오류'),
    );
    // An unread broadcast gone is one less on home's counter.
    if (deleted) this._articleRepository.notifyReadEvent();
  }

  private async _onClearRequested(): Promise<void> {
    const cleared = await clearAfterConfirming(
      this._alertController,
      this.state.spreads.length === 0,
      '알림삭제',
      () => this._articleRepository.clearSpreads(),
    );
    if (!cleared) return;
    this._pager.forget();
    this.emit(this.state.copyWith({ spreads: [] }));
    this._articleRepository.notifyReadEvent();
  }

  private readonly _rows = {
    current: () => this.state.spreads,
    publish: (spreads: readonly Spread[]) => this.emit(this.state.copyWith({ spreads })),
  };

  private _onReadStateChanged(id: number): void {
    const spreads = this.state.spreads.map((spread) =>
      spread.id === id && spread.receiver
        ? spread.copyWith({ receiver: spread.receiver.copyWith({ read: 1 }) })
        : spread,
    );
    this.emit(this.state.copyWith({ spreads }));
  }

  override async close(): Promise<void> {
    this._notificationManager.removeListener(this);
    this._subscriptions.unsubscribe();
    await super.close();
  }
}
