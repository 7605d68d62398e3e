import { GEOFENCE_CENTRES } from '../src/demo_sites';
import { startServer, type RunningServer, type ServerOptions } from '../src/index';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export type Json = Record<string, unknown>;

/** A worker's HTTP client against a running stand-in, as the phone would talk to it. */
export class Client {
  token: string | undefined;

  constructor(public baseUrl: string) {}

  private _headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      Accept: 'application/json',
      Authorization: `Bearer ${this.token ?? 'null'}`,
      ...extra,
    };
  }

  async get(path: string, query: Record<string, string | number> = {}): Promise<Answer> {
    const url = new URL(path, this.baseUrl);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return read(await fetch(url, { headers: this._headers() }));
  }

  async post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return read(
      await fetch(new URL(path, this.baseUrl), {
        method: 'POST',
        headers: this._headers({ 'Content-Type': 'application/json', ...headers }),
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  }

  async put(path: string, body: unknown): Promise<Answer> {
    return read(
      await fetch(new URL(path, this.baseUrl), {
        method: 'PUT',
        headers: this._headers({ 'Content-Type': 'application/json' }),
        body: JSON.stringify(body),
      }),
    );
  }

  async upload(
    path: string,
    form: FormData,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    return read(
      await fetch(new URL(path, this.baseUrl), {
        method: 'POST',
        headers: this._headers(headers),
        body: form,
      }),
    );
  }

  async signIn(userid: string, password = 'talvo1234', device = `phone-${userid}`): Promise<Json> {
    const answer = await this.post('/api/login', { userid, password, device });
    if (answer.status !== 200) throw new Error(`sign-in of ${userid} failed: ${answer.status}`);
    const data = answer.body.data as { token: string; user: Json };
    this.token = data.token;
    return data.user;
  }
}

async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  const body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  return { status: response.status, body, headers: response.headers };
}

/** Until `check` holds, looked at every 20 ms; fails after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const dataOf = <T = Json>(answer: Answer): T => answer.body.data as T;

export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, database: ':memory:', ...options });
}

/** The control room's client, signed in with the demo administrator. */
export async function signedInDesk(server: RunningServer): Promise<Client> {
  const desk = new Client(server.url);
  const answer = await desk.post('/control/api/login', {
    username: 'admin',
    password: 'talvo-admin',
  });
  desk.token = dataOf<{ token: string }>(answer).token;
  return desk;
}

export async function signedIn(
  server: RunningServer,
  userid: string,
  device?: string,
): Promise<Client> {
  const client = new Client(server.url);
  await client.signIn(userid, 'talvo1234', device);
  return client;
}

/** Bytes that start like a real file of that kind. */
export const SAMPLES = {
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0 demo picture data'),
  ]),
  m4a: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A demo audio clip data')]),
  text: Buffer.from('this is not a picture, just plain text'),
};

export function mediaForm(
  helpId: number | undefined,
  field: string,
  bytes: Buffer,
  fileName: string,
): FormData {
  const form = new FormData();
  if (helpId !== undefined) form.append('help_id', String(helpId));
  form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  return form;
}

/** Opens a rescue request at the first site and attaches a photo to it. */
export async function helpWithPhoto(
  worker: Client,
  type: number,
): Promise<{ help: Json; asset: { uid: string } }> {
  const centre = GEOFENCE_CENTRES[0];
  const help = dataOf(
    await worker.post('/api/help', {
      type,
      latitude: centre.latitude,
      longitude: centre.longitude,
      help_at: '2025-03-01 00:00:00',
    }),
  );
  const upload = await worker.upload(
    '/api/help/media/upload',
    mediaForm(help.id as number, 'photo', SAMPLES.jpeg, 'p.jpg'),
  );
  const [asset] = dataOf(upload).assets as { uid: string }[];
  return { help, asset };
}
