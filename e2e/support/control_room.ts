import { inject } from 'vitest';
import { controlRoomToken } from './push';

export interface ControlAnswer<T = unknown> {
  status: number;
  data: T;
}

export interface ControlUser {
  id: number;
  userid: string;
  dept: { id: number; interval: number };
}

export interface ControlRescue {
  id: number;
  type: number;
  state: number;
  user: { userid: string } | null;
  assets: { type: number; uid: string }[];
  /** When a person at the control room acknowledged it; null until then. */
  ack_at: number | null;
}

/** The control room's JSON API on the stand-in server, signed in as its administrator. */
export class ControlRoomDesk {
  private constructor(
    private readonly _serverUrl: string,
    private readonly _token: string,
  ) {}

  /** Signs in at the e2e run's server, or at `serverUrl`. */
  static async signIn(serverUrl: string = inject('serverUrl')): Promise<ControlRoomDesk> {
    return new ControlRoomDesk(serverUrl, await controlRoomToken(serverUrl));
  }

  async call<T = unknown>(method: string, path: string, body?: object): Promise<ControlAnswer<T>> {
    const answer = await fetch(`${this._serverUrl}/control/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this._token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await answer.json()) as { data: T };
    return { status: answer.status, data: json.data };
  }

  /** The control room's list of workers, found by sign-in id. */
  async user(userid: string): Promise<ControlUser> {
    const { data } = await this.call<{ rows: ControlUser[] }>('GET', '/users?rows=50');
    const found = data.rows.find((row) => row.userid === userid);
    if (!found) throw new Error(`no worker ${userid}`);
    return found;
  }

  /** Every rescue of a worker among the newest hundred, newest first, as the control room sees them. */
  async rescuesOf(userid: string): Promise<ControlRescue[]> {
    const { data } = await this.call<{ rows: ControlRescue[] }>('GET', '/helps?state=all&rows=100');
    return data.rows.filter((row) => row.user?.userid === userid);
  }

  /** The open rescues, newest first. */
  async openRescues(): Promise<ControlRescue[]> {
    const { data } = await this.call<{ rows: ControlRescue[] }>(
      'GET',
      '/helps?state=open&rows=100',
    );
    return data.rows;
  }

  /** Today's positions of a worker as the server stored them. */
  positionsToday(userId: number): Promise<Record<string, unknown>[]> {
    return this.positionsOn(userId, siteDate(Date.now()));
  }

  /** A worker's positions of one site day ("yyyy-MM-dd") as the server stored them. */
  async positionsOn(userId: number, date: string): Promise<Record<string, unknown>[]> {
    const { data } = await this.call<Record<string, unknown>[]>(
      'GET',
      `/users/${userId}/locations?date=${date}`,
    );
    return data;
  }
}

/** The sites' calendar day of a moment, "yyyy-MM-dd". */
export function siteDate(epochMs: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date(epochMs));
}
