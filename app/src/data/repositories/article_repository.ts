import type { Observable } from 'rxjs';
import type { Article } from '../models/article';
import type { Notifications } from '../models/notifications';
import type { Push } from '../models/push';
import type { Spread } from '../models/spread';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

/**
 * Notices, emergency broadcasts, push notifications and the home summary, with the read state
 * kept on this phone. The reads throw after the common error alert; the changes answer a
 * `Result` of the server's message.
 */
export abstract class ArticleRepository {
  abstract getLatestArticles(): Promise<PagedData<Article>>;
  abstract getArticles(cursor?: string): Promise<PagedData<Article>>;
  abstract getArticle(id: number): Promise<Article>;

  abstract getSpreads(cursor?: string): Promise<PagedData<Spread>>;
  abstract getSpreadsDetail(id: number): Promise<Spread>;
  abstract setSpreadToRead(id: number): Promise<Result<string>>;
  abstract deletedSpread(id: number): Promise<Result<string>>;
  abstract clearSpreads(): Promise<Result<string>>;

  abstract getPushes(cursor?: string): Promise<PagedData<Push>>;
  abstract deletePush(id: number): Promise<Result<string>>;
  abstract clearPushes(): Promise<Result<string>>;
  abstract setAllPushesToRead(): Promise<Result<string>>;

  abstract getNotifications(): Promise<Notifications>;

  abstract putReadNoticeId(id: number): void;
  /** The ids of the notices opened on this phone, current value first. */
  abstract get readNoticeIdsStream(): Observable<readonly number[]>;
  abstract clearReadNoticeIds(): void;

  abstract setLastReadPushId(id: number): void;
  /** The id of the newest push the worker has seen, current value (or none) first. */
  abstract get lastReadPushIdStream(): Observable<number | undefined>;
  abstract clearLastReadPushId(): void;

  abstract setReadEmergencyId(id: number): void;
  /** Ids of broadcasts the server just confirmed read; no replay. */
  abstract get readEmergencyIdStream(): Observable<number>;

  abstract notifyReadEvent(): void;
  /** One event per read the server confirmed; no replay. */
  abstract get readEventStream(): Observable<void>;
}
