import type { InternalAxiosRequestConfig } from 'axios';
import { ApiException, UnauthorizedException } from '../api_exception';
import { ApiRequestOptions } from '../api_request';
import type { ApiClientDelegate } from './api_client_delegate';

// The token a request was first sent with; a retry keeps it, so its 401 is told apart from
// one of a later session.
const sessionTokenKey = 'sessionToken';

function configOf(error: unknown): InternalAxiosRequestConfig | undefined {
  const config = (error as { config?: unknown } | null)?.config;
  return typeof config === 'object' && config !== null
    ? (config as InternalAxiosRequestConfig)
    : undefined;
}

/**
 * The session stage: stamps every request with the server address and the bearer token, and
 * turns an expired session or, where the request asks for it, any failure into an alert.
 */
export class ApiClientInterceptor {
  constructor(private readonly _delegate: ApiClientDelegate) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const token = this._delegate.accessToken ?? null;
    if (!Object.hasOwn(config.extra ?? {}, sessionTokenKey)) {
      config.extra = { ...config.extra, [sessionTokenKey]: token };
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('Accept', 'application/json');
    // A form keeps the multipart type with its boundary, which the HTTP adapter writes.
    if (config.data instanceof FormData) config.headers.delete('Content-Type');
    else config.headers.set('Content-Type', 'application/json');
    config.baseURL = this._delegate.baseUrl;
    return config;
  };

  /**
   * Reacts without waiting, and always passes the same error on. A 401 for a session that has
   * ended since the request was first sent (a retry after sign-out goes out without a token)
   * ends quietly: it must not start the expiry flow over the next session.
   */
  onError = (error: unknown): Promise<never> => {
    const extra = configOf(error)?.extra;
    const options = ApiRequestOptions.fromExtra(extra);
    const exception = ApiException.parse(error);
    if (exception instanceof UnauthorizedException && options.handleAuthError) {
      const sameSession = extra?.[sessionTokenKey] === (this._delegate.accessToken ?? null);
      if (sameSession) void this._delegate.onUnauthorized();
    } else if (options.handleCommonErrors) {
      void this._delegate.onCommonError(exception.message);
    }
    return Promise.reject(error);
  };
}
