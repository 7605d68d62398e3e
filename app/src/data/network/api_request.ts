import type { AxiosResponse } from 'axios';
import { ApiResponse } from './api_response';
import { PagedData } from './paged_data';
import type { JsonObject } from '../models/json';

/** Values carried with a request through the pipeline (the request's extra map). */
export type RequestExtra = Record<string, unknown>;

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export class ApiRequestOptions {
  static readonly handleAuthErrorKey = 'handleAuthError';
  static readonly handleCommonErrorsKey = 'handleCommonErrors';

  constructor(
    readonly handleAuthError = true,
    readonly handleCommonErrors = false,
  ) {}

  /** Missing keys read as false: a request that skipped the builder opts into nothing. */
  static fromExtra(extra: RequestExtra | undefined): ApiRequestOptions {
    return new ApiRequestOptions(
      extra?.[ApiRequestOptions.handleAuthErrorKey] === true,
      extra?.[ApiRequestOptions.handleCommonErrorsKey] === true,
    );
  }

  toExtra(): RequestExtra {
    return {
      [ApiRequestOptions.handleAuthErrorKey]: this.handleAuthError,
      [ApiRequestOptions.handleCommonErrorsKey]: this.handleCommonErrors,
    };
  }
}

export type SendRequest = (extra: RequestExtra) => Promise<AxiosResponse<unknown>>;

/** A request not sent yet; one of the readers sends it. */
export class ApiRequest {
  constructor(
    private readonly _send: SendRequest,
    readonly options: ApiRequestOptions = new ApiRequestOptions(),
  ) {}

  /** Turns off session-expiry handling, so a 401 on sign-out does not sign out again. */
  setAuthCheck(): ApiRequest {
    return new ApiRequest(
      this._send,
      new ApiRequestOptions(false, this.options.handleCommonErrors),
    );
  }

  handleCommonErrors(): ApiRequest {
    return new ApiRequest(this._send, new ApiRequestOptions(this.options.handleAuthError, true));
  }

  async responseData<T>(fromJsonT: (data: unknown) => T): Promise<T> {
    return ApiResponse.fromJson(await this._responseJson(), fromJsonT).data;
  }

  async responsePage<T>(fromJsonT: (row: JsonObject) => T): Promise<PagedData<T>> {
    return this.responseData((data) => PagedData.fromJson(data, fromJsonT));
  }

  async responseMessage(): Promise<string> {
    return ApiResponse.fromJson(await this._responseJson(), () => null).message;
  }

  /** The whole body through `fromJson`; without one only success matters. */
  response(): Promise<object>;
  response<T>(fromJson: (body: unknown) => T): Promise<T>;
  async response<T>(fromJson?: (body: unknown) => T): Promise<T | object> {
    const body = await this._responseJson();
    return fromJson ? fromJson(body) : {};
  }

  private async _responseJson(): Promise<unknown> {
    const answer = await this._send(this.options.toExtra());
    return answer.data;
  }
}
