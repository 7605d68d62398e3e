import { isAxiosError, type AxiosError } from 'axios';
import { ArgumentError } from '@talvo/kel_tools_core';
import { getLogger } from '../../../logger';
import { isJsonObject } from '../models/json';

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** Base of the request layer's error family; also the "unknown failure" member itself. */
export class ApiException extends Error {
  static readonly unknownMessage = '알 수 없는 오류가 발생했습니다.';

  constructor(
    message: string = ApiException.unknownMessage,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = new.target.name;
  }

  static parse(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (isAxiosError(error)) return fromHttpError(error);
    if (isDecodeError(error)) {
      getLogger().error('Json decode error', error);
      return new JsonDecodeException();
    }
    return new ApiException();
  }
}

/** A record that cannot take a decoded value: of the wrong type, or outside what it allows. */
function isDecodeError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ArgumentError || error instanceof RangeError
  );
}

export class TimeoutException extends ApiException {
  constructor() {
    super('요청 시간이 초과되었습니다.');
  }
}

export class BadCertificateException extends ApiException {
  constructor() {
    super('인증서가 잘못되었습니다.');
  }
}

export class UnauthorizedException extends ApiException {
  constructor() {
    super('서버에서 인증에 실패했습니다. 다시 로그인 해 주세요.');
  }
}

export class ServerException extends ApiException {
  static readonly fallbackMessage = '서버에서 오류가 발생했습니다.';

  constructor(message: string = ServerException.fallbackMessage, errors?: FieldErrors) {
    super(message, errors);
  }
}

export class CancellationException extends ApiException {
  constructor() {
    super('요청이 취소되었습니다.');
  }
}

export class JsonDecodeException extends ApiException {
  constructor() {
    super('JSON 디코딩에 실패했습니다.');
  }
}

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function fromHttpError(error: AxiosError): ApiException {
  if (error.code === 'ERR_CANCELED') return new CancellationException();
  if (error.code !== undefined && timeoutCodes.has(error.code)) return new TimeoutException();
  if (error.code !== undefined && certificateCodes.has(error.code)) {
    return new BadCertificateException();
  }
  if (error.response === undefined) return new ApiException();
  if (error.response.status === 401) return new UnauthorizedException();
  return fromErrorBody(error.response.data);
}

function fromErrorBody(body: unknown): ServerException {
  if (!isJsonObject(body) || typeof body['message'] !== 'string') return new ServerException();
  return new ServerException(body['message'], fieldErrors(body['errors']));
}

function fieldErrors(value: unknown): FieldErrors | undefined {
  if (!isJsonObject(value)) return undefined;
  const errors: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(value)) {
    const list = Array.isArray(messages) ? messages : [messages];
    errors[field] = list.map(String);
  }
  return errors;
}
