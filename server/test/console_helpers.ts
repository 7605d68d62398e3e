import { expect } from 'vitest';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USER } from '../src/index';

export interface BrowserAnswer {
  status: number;
  headers: Headers;
  text: string;
  json(): Record<string, unknown>;
}

/** A small built console: its page and one script, as the build folder holds them. */
export async function consoleBuild(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'talvo-console-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><div id="root">관제실</div>');
  await writeFile(join(dir, 'assets', 'console.js'), 'console.log("console")');
  return dir;
}

/**
 * A browser tab on the console: keeps the session cookie as a browser would and sends it with
 * every request; it sends the page's own Origin and CSRF token unless a case says otherwise.
 */
export class ConsoleTab {
  cookie: string | undefined;
  csrfToken: string | undefined;

  constructor(readonly baseUrl: string) {}

  async request(
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<BrowserAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie !== undefined) headers.Cookie = this.cookie;
    if (options.body !== undefined) headers['Content-Type'] ??= 'application/json';
    const response = await fetch(new URL(path, this.baseUrl), {
      method,
      headers,
      redirect: 'manual',
      body:
        options.body === undefined
          ? undefined
          : typeof options.body === 'string'
            ? options.body
            : JSON.stringify(options.body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: () => JSON.parse(text) as Record<string, unknown>,
    };
  }

  /** The console's live stream, as the page's EventSource opens it. */
  openEvents(): Promise<Response> {
    return fetch(new URL('/control/api/events', this.baseUrl), {
      headers: this.cookie === undefined ? {} : { Cookie: this.cookie },
    });
  }

  /** A state-changing request as the console page sends it. */
  post(path: string, body: unknown = {}, headers: Record<string, string> = {}) {
    return this.request('POST', path, {
      body,
      headers: {
        Origin: this.baseUrl,
        'Sec-Fetch-Site': 'same-origin',
        'X-CSRF-Token': this.csrfToken ?? '',
        ...headers,
      },
    });
  }

  async signIn(
    username = DEFAULT_ADMIN_USER,
    password = DEFAULT_ADMIN_PASSWORD,
  ): Promise<BrowserAnswer> {
    const answer = await this.request('POST', '/control/login', {
      body: { username, password },
      headers: { Origin: this.baseUrl },
    });
    const setCookie = answer.headers.get('set-cookie');
    if (answer.status === 200 && setCookie) {
      this.cookie = setCookie.split(';')[0];
      const session = await this.request('GET', '/control/session');
      this.csrfToken = (session.json().data as { csrf_token: string }).csrf_token;
    }
    return answer;
  }
}

/** Headers that make a cookie-borne change cross-site; each must be refused. */
/** A console tab of `server`, signed in as its administrator. */
export async function signedInTab(server: { url: string }): Promise<ConsoleTab> {
  const tab = new ConsoleTab(server.url);
  expect((await tab.signIn()).status).toBe(200);
  return tab;
}

export const CROSS_SITE_CASES: [string, Record<string, string>][] = [
  ['no CSRF token', { 'X-CSRF-Token': '' }],
  ['a wrong CSRF token', { 'X-CSRF-Token': 'x'.repeat(43) }],
  ['another origin', { Origin: 'http://evil.example' }],
  ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
];
