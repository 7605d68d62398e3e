import axios from 'axios';
import { ArgumentError } from '@talvo/kel_tools_core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api_client';
import {
  ApiException,
  CancellationException,
  JsonDecodeException,
  ServerException,
  TimeoutException,
  UnauthorizedException,
} from './api_exception';
import { asApiResult, Failure, Success, type Result } from './result';
import { PagedData, PagedDataLink, PagedDataMeta } from './paged_data';
import { readInt, readString, asJsonObject, FormatError } from '../models/json';
import {
  closedPortUrl,
  hang,
  html,
  json,
  startHttpFixture,
  type HttpFixture,
} from '../../../test/http_fixture';

interface Dept {
  id: number;
  name: string;
}

function deptFromJson(value: unknown): Dept {
  const row = asJsonObject(value);
  return { id: readInt(row, 'id'), name: readString(row, 'name') };
}

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture({
    '/unauthorized': json(401, { message: 'Unauthenticated.' }),
    '/unauthorized-html': html(401, '<h1>nope</h1>'),
    '/invalid': json(422, {
      message: '아이디를 입력해 주세요.',
      errors: { login_id: ['필수 항목입니다.', '문자열이어야 합니다.'] },
    }),
    '/html-error': html(500, '<html><body>Internal Server Error</body></html>'),
    '/message-not-text': json(400, { message: 42 }),
    '/slow': hang,
    '/missing-key': json(200, { success: true, message: '', data: { id: 3 } }),
    '/flag-false': json(200, { success: false, message: '확인', data: { id: 3, name: '안전팀' } }),
    '/not-json': html(200, '<html></html>'),
    '/bare-page': json(200, { data: { rows: [{ id: 1, name: '가' }] } }),
    '/null-page': json(200, { data: { rows: null, links: null, meta: null, checksum: null } }),
    '/page': json(200, {
      data: {
        rows: [{ id: 1, name: '가' }],
        links: { next: '/page?cursor=b' },
        meta: { path: '/page', per_page: 20.0, next_cursor: 'b' },
      },
    }),
  });
});

afterAll(() => fixture.close());

function client(timeout = 0): ApiClient {
  return new ApiClient(axios.create({ baseURL: fixture.url, timeout }));
}

function failureOf<T>(result: Result<T>): ApiException {
  if (!(result instanceof Failure)) throw new Error('expected a failure');
  return result.error;
}

describe('error classification', () => {
  it.each([
    [
      '/unauthorized',
      UnauthorizedException,
      '서버에서 인증에 실패했습니다. 다시 로그인 해 주세요.',
    ],
    [
      '/unauthorized-html',
      UnauthorizedException,
      '서버에서 인증에 실패했습니다. 다시 로그인 해 주세요.',
    ],
    ['/html-error', ServerException, '서버에서 오류가 발생했습니다.'],
    ['/message-not-text', ServerException, '서버에서 오류가 발생했습니다.'],
    ['/missing-key', JsonDecodeException, 'JSON 디코딩에 실패했습니다.'],
    ['/not-json', JsonDecodeException, 'JSON 디코딩에 실패했습니다.'],
  ])('%s fails as %o', async (path, type, message) => {
    const error = failureOf(await asApiResult(client().get(path).responseData(deptFromJson)));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
  });

  it('keeps the message and field errors of a 422', async () => {
    const error = failureOf(await asApiResult(client().post('/invalid').responseMessage()));
    expect(error).toBeInstanceOf(ServerException);
    expect(error.message).toBe('아이디를 입력해 주세요.');
    expect(error.errors).toEqual({ login_id: ['필수 항목입니다.', '문자열이어야 합니다.'] });
  });

  it('reports a time-out', async () => {
    const error = failureOf(await asApiResult(client(50).get('/slow').response()));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error.message).toBe('요청 시간이 초과되었습니다.');
  });

  it('reports a cancelled request', async () => {
    const http = axios.create({ baseURL: fixture.url });
    const abort = new AbortController();
    const pending = http.get('/slow', { signal: abort.signal });
    abort.abort();
    const error = failureOf(await asApiResult(pending));
    expect(error).toBeInstanceOf(CancellationException);
    expect(error.message).toBe('요청이 취소되었습니다.');
  });

  it('reports a refused connection as the unknown failure', async () => {
    const refused = new ApiClient(axios.create({ baseURL: await closedPortUrl() }));
    const error = failureOf(await asApiResult(refused.get('/api/user').response()));
    expect(error.constructor).toBe(ApiException);
    expect(error.message).toBe('알 수 없는 오류가 발생했습니다.');
  });

  it.each([
    [
      'a value of the wrong type',
      new TypeError('Key "id" must be an integer'),
      JsonDecodeException,
    ],
    ['a value out of range', new ArgumentError('Invalid value', 'value', 7), JsonDecodeException],
    ['an index out of range', new RangeError('Invalid array length'), JsonDecodeException],
    ['an unparsable date text', new FormatError('bad date'), ApiException],
  ])('reports %s thrown while reading a record', (_case, thrown, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(ApiException.parse(thrown).constructor).toBe(expected);
    logged.mockRestore();
  });
});

describe('reading answers', () => {
  it('reads a 2xx with "success": false as a success', async () => {
    const result = await asApiResult(client().get('/flag-false').responseData(deptFromJson));
    expect(result).toEqual(new Success({ id: 3, name: '안전팀' }));
    expect(await client().get('/flag-false').responseMessage()).toBe('확인');
  });

  it('reads a page without links and meta', async () => {
    const page = await client().get('/bare-page').responsePage(deptFromJson);
    expect(page.rows).toEqual([{ id: 1, name: '가' }]);
    expect(page.links).toEqual(new PagedDataLink());
    expect(page.meta.path).toBe('');
  });

  it('reads a page whose parts are null as an empty page', async () => {
    const page = await client().get('/null-page').responsePage(deptFromJson);
    expect(page.equals(new PagedData([]))).toBe(true);
  });

  it('reads cursors and truncates per_page', async () => {
    const page = await client().get('/page').responsePage(deptFromJson);
    expect(
      page.equals(
        new PagedData(
          [{ id: 1, name: '가' }],
          new PagedDataLink(undefined, undefined, undefined, '/page?cursor=b'),
          new PagedDataMeta('/page', 20, 'b'),
        ),
      ),
    ).toBe(true);
  });

  it('sends the two switches with the request', async () => {
    const seen: unknown[] = [];
    const http = axios.create({ baseURL: fixture.url });
    http.interceptors.request.use((request) => {
      seen.push(request.extra);
      return request;
    });
    const api = new ApiClient(http);
    await api.get('/page').responseMessage();
    await api.get('/page').setAuthCheck().handleCommonErrors().responseMessage();
    expect(seen).toEqual([
      { handleAuthError: true, handleCommonErrors: false },
      { handleAuthError: false, handleCommonErrors: true },
    ]);
  });
});

describe('Result.when', () => {
  it('calls the matching function and answers null when it is missing', () => {
    const failure: Result<number> = new Failure(new ApiException());
    const success: Result<number> = new Success(2);
    expect(failure.when({ success: (value) => value * 2 })).toBeNull();
    expect(success.when({ success: (value) => value * 2 })).toBe(4);
    expect(failure.when({ failure: (error) => error.message })).toBe(
      '알 수 없는 오류가 발생했습니다.',
    );
  });
});
