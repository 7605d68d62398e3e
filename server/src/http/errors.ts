export type FieldErrors = Record<string, string[]>;

/** A failure with a status the client should see; anything else answers 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  unauthorized: '인증이 필요합니다.',
  notFound: '요청한 정보를 찾을 수 없습니다.',
  serverError: '서버에서 오류가 발생했습니다.',
  invalidJson: 'JSON 형식이 올바르지 않습니다.',
  unsupportedType:
    '지원하지 않는 요청 형식입니다. 본문은 application/json 또는 multipart/form-data로 보내주세요.',
  tooLarge: '요청이 너무 큽니다.',
} as const;

export const unauthorized = (): HttpError => new HttpError(401, MESSAGES.unauthorized);

export const notFound = (message: string = MESSAGES.notFound): HttpError =>
  new HttpError(404, message);

export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, first ?? '입력값이 올바르지 않습니다.', errors);
}

export const invalidField = (field: string, message: string): HttpError =>
  invalid({ [field]: [message] });

/** A JSON body as text: blank reads as no fields; anything unparsable is a clear 422. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(422, MESSAGES.invalidJson, { body: [MESSAGES.invalidJson] });
  }
}
