import type { AxiosInstance } from 'axios';
import { ApiRequest } from './api_request';

export type QueryParameters = Record<string, string | number | boolean | undefined>;

/** The container's HTTP client, seen as GET and POST requests of the operator's API. */
export class ApiClient {
  constructor(readonly http: AxiosInstance) {}

  /** `signal` gives up the request with every retry of it. */
  get(
    path: string,
    options: { queryParameters?: QueryParameters; signal?: AbortSignal } = {},
  ): ApiRequest {
    const { queryParameters, signal } = options;
    return new ApiRequest((extra) =>
      this.http.get(path, { params: queryParameters, extra, signal }),
    );
  }

  /**
   * `data` is sent as JSON, or as a multipart form when it is a FormData. `headers` adds to the
   * pipeline's own; `signal` gives up the request with every retry of it.
   */
  post(
    path: string,
    options: {
      data?: Record<string, unknown> | FormData;
      headers?: Record<string, string>;
      signal?: AbortSignal;
    } = {},
  ): ApiRequest {
    const { data, headers, signal } = options;
    return new ApiRequest((extra) => this.http.post(path, data, { extra, headers, signal }));
  }
}
