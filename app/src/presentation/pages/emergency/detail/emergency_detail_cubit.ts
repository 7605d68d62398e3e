import type { ArticleRepository } from '../../../../data/repositories/article_repository';
import { Cubit } from '../../../state/cubit';
import { EmergencyDetailState } from './emergency_detail_state';

/** One broadcast; opening it marks it read on the server, then on the home screen and list. */
export class EmergencyDetailCubit extends Cubit<EmergencyDetailState> {
  constructor(
    private readonly _articleRepository: ArticleRepository,
    private readonly _id: number,
  ) {
    super(new EmergencyDetailState());
  }

  /**
   * A failed fetch (its alert already shown) leaves the spinner and marks nothing. The read
   * signals follow only the server's confirmation; a refused mark is not shown.
   */
  async onStarted(): Promise<void> {
    this.emit(new EmergencyDetailState(undefined, true));
    const spread = await this._articleRepository.getSpreadsDetail(this._id);
    this.emit(new EmergencyDetailState(spread, false));
    const read = await this._articleRepository.setSpreadToRead(this._id);
    if (!read.ok) return;
    this._articleRepository.notifyReadEvent();
    this._articleRepository.setReadEmergencyId(this._id);
  }
}
