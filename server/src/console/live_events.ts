import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { adminTokenLive } from '../services/admins';

/** What the console hears; it reloads the part of the screen an event names. */
export type ConsoleEventType =
  | 'help.opened'
  | 'help.media'
  | 'help.cancelled'
  | 'help.completed'
  | 'help.acknowledged'
  | 'help.escalated'
  | 'position'
  | 'device'
  | 'radio.requested'
  | 'radio.decided'
  | 'spread.sent'
  | 'spread.read'
  | 'settings';

export interface ConsoleEvent {
  type: ConsoleEventType;
  help_id?: number;
  user_id?: number;
  spread_id?: number;
}

interface Listener {
  tokenId: number;
  response: ServerResponse;
}

const KEEP_ALIVE_MS = 20_000;
/**
 * Events that thousands of phones cause every few seconds: each type goes out at most once in
 * this time (the first at once, the rest folded into one at the end of it).
 */
export const COALESCE_MS = 1000;
const COALESCED: ReadonlySet<ConsoleEventType> = new Set(['position', 'device']);
/** A console that stops reading is cut off here instead of piling events up in memory. */
const MAX_BACKLOG_BYTES = 256 * 1024;

/** A rescue's steps, passed on to the consoles as they come. */
const RESCUE_EVENTS = [
  'help.opened',
  'help.cancelled',
  'help.completed',
  'help.acknowledged',
  'help.escalated',
] as const;

// Successful requests whose effect the console shows; the services that handle them stay
// unaware of the console.
const WATCHED_REQUESTS: Record<string, ConsoleEventType> = {
  '/api/help/media/upload': 'help.media',
  '/api/location/save': 'position',
  '/api/device/update': 'device',
  '/api/device/self-test': 'device',
  '/api/radio/request': 'radio.requested',
  '/api/spread/read': 'spread.read',
  '/control/api/radio/requests/:id/approve': 'radio.decided',
  '/control/api/radio/requests/:id/reject': 'radio.decided',
  '/control/api/depts/:id/interval': 'settings',
  '/control/api/depts/:id/inactivity': 'settings',
  '/control/api/depts/:id/pre-alarm': 'settings',
  '/control/api/depts/:id/escalation': 'settings',
  '/control/api/users/:id/inactivity': 'settings',
};

/** Server-sent events to every open console, each stream ending with its sign-in. */
export class LiveEvents {
  private readonly _listeners = new Set<Listener>();
  private _keepAlive: NodeJS.Timeout | undefined;
  /** Per coalesced type: its quiet window, and whether an event arrived in it. */
  private readonly _windows = new Map<ConsoleEventType, { timer: NodeJS.Timeout; due: boolean }>();

  constructor(private readonly _ctx: ServerContext) {}

  /** Feeds the hub from the server's own events and from the phones' requests. */
  install(app: FastifyInstance): void {
    const stops = [
      ...RESCUE_EVENTS.map((type) =>
        this._ctx.events.on(type, (e) =>
          this.publish({ type, help_id: e.helpId, user_id: e.userId }),
        ),
      ),
      this._ctx.events.on('spread.sent', (e) =>
        this.publish({ type: 'spread.sent', spread_id: e.spreadId }),
      ),
    ];
    app.addHook('onResponse', async (request, reply) => {
      const type = WATCHED_REQUESTS[request.routeOptions.url ?? ''];
      if (type !== undefined && reply.statusCode < 300) this.publish({ type });
    });
    // Before the server waits for its connections to end, or it would wait for the streams.
    app.addHook('preClose', async () => {
      stops.forEach((stop) => stop());
      this.close();
    });
  }

  /** Takes over the response as an event stream for the signed-in console. */
  open(tokenId: number, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    response.write('retry: 2000\n\n');
    const listener = { tokenId, response };
    this._listeners.add(listener);
    response.on('close', () => this._drop(listener));
    this._keepAlive ??= setInterval(() => this._ping(), KEEP_ALIVE_MS).unref();
  }

  publish(event: ConsoleEvent): void {
    const window = this._windows.get(event.type);
    if (!COALESCED.has(event.type)) this._sendEvent(event);
    else if (window) window.due = true;
    else this._coalesce(event.type);
  }

  private _coalesce(type: ConsoleEventType): void {
    this._sendEvent({ type });
    const window = {
      due: false,
      timer: setTimeout(() => {
        this._windows.delete(type);
        if (window.due) this._coalesce(type);
      }, COALESCE_MS).unref(),
    };
    this._windows.set(type, window);
  }

  private _sendEvent(event: ConsoleEvent): void {
    if (this._listeners.size === 0) return;
    this._send(`event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`);
  }

  /** Ends the streams of a sign-in that was just signed out. */
  endSession(tokenId: number): void {
    for (const listener of this._listeners) {
      if (listener.tokenId === tokenId) listener.response.end();
    }
  }

  get size(): number {
    return this._listeners.size;
  }

  close(): void {
    for (const { response } of this._listeners) {
      response.end();
      // A console that does not read its stream's end must not hold the server's close.
      setTimeout(() => response.destroy(), 1000).unref();
    }
    this._listeners.clear();
    this._stopKeepAlive();
    for (const { timer } of this._windows.values()) clearTimeout(timer);
    this._windows.clear();
  }

  private _ping(): void {
    this._send(': ping\n\n');
  }

  private _send(frame: string): void {
    for (const listener of this._listeners) {
      const { response } = listener;
      const live =
        adminTokenLive(this._ctx, listener.tokenId) && response.writableLength < MAX_BACKLOG_BYTES;
      if (live) response.write(frame);
      else response.destroy();
    }
  }

  private _drop(listener: Listener): void {
    this._listeners.delete(listener);
    if (this._listeners.size === 0) this._stopKeepAlive();
  }

  private _stopKeepAlive(): void {
    clearInterval(this._keepAlive);
    this._keepAlive = undefined;
  }
}
