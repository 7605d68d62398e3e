import type { Subscription } from 'rxjs';
import type { Article } from '../../../../data/models/article';
import type { ArticleRepository } from '../../../../data/repositories/article_repository';
import { CursorPager, loadFirstPage } from '../../../state/cursor_pager';
import { Cubit } from '../../../state/cubit';
import { NoticeListState } from './notice_list_state';

/** The notice board, ten notices a page, with the ids of the notices opened on this phone. */
export class NoticeListCubit extends Cubit<NoticeListState> {
  private readonly _pager: CursorPager<Article>;
  private readonly _readIds: Subscription;

  constructor(articleRepository: ArticleRepository) {
    super(new NoticeListState());
    this._pager = new CursorPager((cursor) => articleRepository.getArticles(cursor));
    this._readIds = articleRepository.readNoticeIdsStream.subscribe((readNoticeIds) =>
      this.emit(this.state.copyWith({ readNoticeIds })),
    );
  }

  /**
   * The first page, while the list holds no cursor. A failure (its alert already shown) ends the
   * spinner with the offer to try again, and goes on to the caller.
   */
  async onStarted(): Promise<void> {
    await loadFirstPage(this._pager, (flags, notices) =>
      this.emit(this.state.copyWith({ ...flags, notices })),
    );
  }

  /** The next page, appended; a failure leaves list and cursor as they were. */
  async onScrollBottomReached(): Promise<void> {
    const rows = await this._pager.next();
    if (rows) this.emit(this.state.copyWith({ notices: [...this.state.notices, ...rows] }));
  }

  override async close(): Promise<void> {
    this._readIds.unsubscribe();
    await super.close();
  }
}
