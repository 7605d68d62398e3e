// The console's requests: same-origin, the session cookie sent by the browser, and the CSRF
// token of this sign-in on every change. Every answer is checked before it is used.

export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

type Decoder<T> = (value: unknown) => T;

function envelopeOf(value: unknown): { success: boolean; message: string; data: unknown } {
  if (typeof value !== 'object' || value === null) throw new TypeError('envelope');
  const envelope = value as Record<string, unknown>;
  return {
    success: envelope.success === true,
    message: typeof envelope.message === 'string' ? envelope.message : '',
    data: envelope.data,
  };
}

async function answerOf(response: Response): Promise<unknown> {
  if (response.status === 401) {
    window.location.assign('/control/login');
    throw new ConsoleApiError(401, '로그인이 만료되었습니다.');
  }
  let body: ReturnType<typeof envelopeOf>;
  try {
    body = envelopeOf(await response.json());
  } catch {
    throw new ConsoleApiError(response.status, '서버의 응답을 읽을 수 없습니다.');
  }
  if (!response.ok || !body.success) {
    throw new ConsoleApiError(response.status, body.message || '요청을 처리할 수 없습니다.');
  }
  return body.data;
}

export class ConsoleApi {
  private constructor(
    readonly username: string,
    private readonly _csrfToken: string,
    /** Address of the map style the console's maps draw. */
    readonly mapStyleUrl: string,
  ) {}

  /** The signed-in console, or the sign-in page when there is no session. */
  static async open(): Promise<ConsoleApi> {
    const data = await answerOf(await fetch('/control/session', { credentials: 'same-origin' }));
    const session = data as { username?: unknown; csrf_token?: unknown; map_key?: unknown };
    if (
      typeof session.username !== 'string' ||
      typeof session.csrf_token !== 'string' ||
      typeof session.map_key !== 'string'
    ) {
      throw new ConsoleApiError(500, '세션 정보를 읽을 수 없습니다.');
    }
    const style = `/maps/hybrid/style.json?key=${encodeURIComponent(session.map_key)}`;
    return new ConsoleApi(session.username, session.csrf_token, new URL(style, location.href).href);
  }

  async get<T>(path: string, decode: Decoder<T>): Promise<T> {
    const data = await answerOf(await fetch(path, { credentials: 'same-origin' }));
    try {
      return decode(data);
    } catch (error) {
      console.error('Undecodable answer', path, error);
      throw new ConsoleApiError(500, '서버의 응답 형식이 올바르지 않습니다.');
    }
  }

  /** A change; the answer's message is what the person is told. */
  async send(method: 'POST' | 'PUT', path: string, body: unknown | FormData): Promise<string> {
    const form = body instanceof FormData;
    const response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: {
        'X-CSRF-Token': this._csrfToken,
        Accept: 'application/json',
        ...(form ? {} : { 'Content-Type': 'application/json' }),
      },
      body: form ? body : JSON.stringify(body ?? {}),
    });
    const answer = response.clone();
    await answerOf(response);
    return envelopeOf(await answer.json()).message;
  }

  async signOut(): Promise<void> {
    await this.send('POST', '/control/logout', {});
    window.location.assign('/control/login');
  }
}
