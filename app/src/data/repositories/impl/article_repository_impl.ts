import type { KeyValueStore } from '@talvo/storage';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Article } from '../../models/article';
import { asJsonObject, FormatError, type JsonObject } from '../../models/json';
import { Notifications } from '../../models/notifications';
import { Push } from '../../models/push';
import { Spread } from '../../models/spread';
import type { ApiClient, QueryParameters } from '../../network/api_client';
import type { ApiRequest } from '../../network/api_request';
import { ApiException } from '../../network/api_exception';
import { Endpoints } from '../../network/endpoints';
import type { PagedData } from '../../network/paged_data';
import { asApiResult, type Result } from '../../network/result';
import { StorageKeys } from '../../storage_keys';
import { ArticleRepository } from '../article_repository';

const LATEST_ROWS = 4;
const PAGE_ROWS = 10;

function parseNoticeId(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new FormatError(`Not a notice id: "${text}"`);
  return Number(text);
}

function decodeAs<T>(fromJson: (json: JsonObject) => T, what: string) {
  return (data: unknown): T => fromJson(asJsonObject(data, what));
}

export class ArticleRepositoryImpl extends ArticleRepository {
  private _readNoticeIds: BehaviorSubject<readonly number[]> | undefined;
  private _lastReadPushId: BehaviorSubject<number | undefined> | undefined;
  private readonly _readEmergencyIds = new Subject<number>();
  private readonly _readEvents = new Subject<void>();

  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _store: KeyValueStore,
  ) {
    super();
  }

  getLatestArticles(): Promise<PagedData<Article>> {
    return this._read(Endpoints.latestNotice, (request) => request.responsePage(Article.fromJson), {
      rows: LATEST_ROWS,
    });
  }

  getArticles(cursor?: string): Promise<PagedData<Article>> {
    return this._read(Endpoints.notices, (request) => request.responsePage(Article.fromJson), {
      rows: PAGE_ROWS,
      cursor,
    });
  }

  getArticle(id: number): Promise<Article> {
    return this._read(Endpoints.notice(id), (request) =>
      request.responseData(decodeAs(Article.fromJson, 'the notice')),
    );
  }

  getSpreads(cursor?: string): Promise<PagedData<Spread>> {
    return this._read(Endpoints.spreads, (request) => request.responsePage(Spread.fromJson), {
      cursor,
    });
  }

  getSpreadsDetail(id: number): Promise<Spread> {
    return this._read(
      Endpoints.spreadDetail,
      (request) => request.responseData(decodeAs(Spread.fromJson, 'the broadcast')),
      { sp_id: id },
    );
  }

  setSpreadToRead(id: number): Promise<Result<string>> {
    return this._change(Endpoints.spreadRead, { sp_id: id });
  }

  deletedSpread(id: number): Promise<Result<string>> {
    return this._change(Endpoints.spreadDelete, { sp_id: id });
  }

  clearSpreads(): Promise<Result<string>> {
    return this._change(Endpoints.spreadDeleteAll);
  }

  getPushes(cursor?: string): Promise<PagedData<Push>> {
    return this._read(Endpoints.pushes, (request) => request.responsePage(Push.fromJson), {
      cursor,
    });
  }

  deletePush(id: number): Promise<Result<string>> {
    return this._change(Endpoints.pushDelete, { push_id: id });
  }

  clearPushes(): Promise<Result<string>> {
    return this._change(Endpoints.pushDeleteAll);
  }

  setAllPushesToRead(): Promise<Result<string>> {
    return this._change(Endpoints.pushReadAll);
  }

  /** This answer has no envelope: the summary stands at the top level of the body. */
  getNotifications(): Promise<Notifications> {
    return this._read(Endpoints.notifications, (request) =>
      request.response(decodeAs(Notifications.fromJson, 'the summary')),
    );
  }

  putReadNoticeId(id: number): void {
    const ids = [...this._readNoticeIdSubject.value, id];
    this._readNoticeIdSubject.next(ids);
    void this._store.set(
      StorageKeys.readNoticeIds,
      ids.map((each) => String(each)),
    );
  }

  get readNoticeIdsStream(): Observable<readonly number[]> {
    return this._readNoticeIdSubject.asObservable();
  }

  clearReadNoticeIds(): void {
    this._readNoticeIdSubject.next([]);
    void this._store.remove(StorageKeys.readNoticeIds.key);
  }

  setLastReadPushId(id: number): void {
    this._lastReadPushIdSubject.next(id);
    void this._store.set(StorageKeys.lastReadPushId, id);
  }

  get lastReadPushIdStream(): Observable<number | undefined> {
    return this._lastReadPushIdSubject.asObservable();
  }

  clearLastReadPushId(): void {
    this._lastReadPushIdSubject.next(undefined);
    void this._store.remove(StorageKeys.lastReadPushId.key);
  }

  setReadEmergencyId(id: number): void {
    this._readEmergencyIds.next(id);
  }

  get readEmergencyIdStream(): Observable<number> {
    return this._readEmergencyIds.asObservable();
  }

  notifyReadEvent(): void {
    this._readEvents.next();
  }

  get readEventStream(): Observable<void> {
    return this._readEvents.asObservable();
  }

  private get _readNoticeIdSubject(): BehaviorSubject<readonly number[]> {
    this._readNoticeIds ??= new BehaviorSubject<readonly number[]>(
      (this._store.get(StorageKeys.readNoticeIds) ?? []).map(parseNoticeId),
    );
    return this._readNoticeIds;
  }

  private get _lastReadPushIdSubject(): BehaviorSubject<number | undefined> {
    this._lastReadPushId ??= new BehaviorSubject(this._store.get(StorageKeys.lastReadPushId));
    return this._lastReadPushId;
  }

  /** A read marked for the common error alert; its failure is thrown, classified. */
  private async _read<T>(
    path: string,
    answer: (request: ApiRequest) => Promise<T>,
    queryParameters?: QueryParameters,
  ): Promise<T> {
    try {
      return await answer(this._apiClient.get(path, { queryParameters }).handleCommonErrors());
    } catch (error) {
      throw ApiException.parse(error);
    }
  }

  private _change(path: string, data?: Record<string, unknown>): Promise<Result<string>> {
    return asApiResult(this._apiClient.post(path, { data }).responseMessage());
  }
}
