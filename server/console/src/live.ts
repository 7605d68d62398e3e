import { useEffect, useRef, useState } from 'react';
import { CoalescedLoader } from './coalesced_loader';

// The server's live stream, one per page; views reload the parts an event names.

export type LiveStatus = 'connecting' | 'live' | 'lost';

type Listener = (type: string) => void;

export class LiveFeed {
  private readonly _listeners = new Set<Listener>();
  private readonly _statusListeners = new Set<(status: LiveStatus) => void>();
  private _source: EventSource | undefined;
  status: LiveStatus = 'connecting';

  static readonly TYPES = [
    'help.opened',
    'help.media',
    'help.cancelled',
    'help.completed',
    'position',
    'device',
    'radio.requested',
    'radio.decided',
    'spread.sent',
    'spread.read',
    'settings',
  ] as const;

  start(): void {
    const source = new EventSource('/control/api/events');
    this._source = source;
    source.onopen = () => {
      // Events missed while the stream was down: every view reloads what it shows.
      if (this.status === 'lost') {
        for (const type of LiveFeed.TYPES) this._listeners.forEach((listener) => listener(type));
      }
      this._setStatus('live');
    };
    source.onerror = () => {
      this._setStatus('lost');
      // A closed stream is not retried by the browser: the sign-in ended or the server went.
      if (source.readyState === EventSource.CLOSED) window.setTimeout(() => this._restart(), 3000);
    };
    for (const type of LiveFeed.TYPES) {
      source.addEventListener(type, () => this._listeners.forEach((listener) => listener(type)));
    }
  }

  stop(): void {
    this._source?.close();
    this._source = undefined;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onStatus(listener: (status: LiveStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  private _restart(): void {
    if (this._source?.readyState !== EventSource.CLOSED) return;
    void fetch('/control/session', { credentials: 'same-origin' }).then((response) => {
      if (response.status === 401) window.location.assign('/control/login');
      else {
        this.stop();
        this.start();
      }
    });
  }

  private _setStatus(status: LiveStatus): void {
    this.status = status;
    this._statusListeners.forEach((listener) => listener(status));
  }
}

export interface Resource<T> {
  value: T | undefined;
  error: string | undefined;
  reload(): void;
}

/**
 * Loads a value, and again whenever one of `types` arrives on the live feed: reloads are
 * coalesced (one at a time, at most one a second), however many events arrive.
 */
export function useLiveResource<T>(
  feed: LiveFeed,
  types: readonly string[],
  load: () => Promise<T>,
): Resource<T> {
  const [value, setValue] = useState<T>();
  const [error, setError] = useState<string>();
  const loadRef = useRef(load);
  loadRef.current = load;
  const loaderRef = useRef<CoalescedLoader | undefined>(undefined);
  const typesKey = types.join(',');

  useEffect(() => {
    let current = true;
    const loader = new CoalescedLoader(() =>
      loadRef.current().then(
        (loaded) => {
          if (!current) return;
          setValue(loaded);
          setError(undefined);
        },
        (failure: unknown) => {
          if (current) setError(failure instanceof Error ? failure.message : String(failure));
        },
      ),
    );
    loaderRef.current = loader;
    loader.request();
    const wanted = new Set(typesKey.split(','));
    const unsubscribe = feed.subscribe((type) => {
      if (wanted.has(type)) loader.request();
    });
    return () => {
      current = false;
      unsubscribe();
      loader.stop();
    };
  }, [feed, typesKey]);

  return { value, error, reload: () => loaderRef.current?.request() };
}

export function useLiveStatus(feed: LiveFeed): LiveStatus {
  const [status, setStatus] = useState(feed.status);
  useEffect(() => {
    const stop = feed.onStatus(setStatus);
    setStatus(feed.status);
    return stop;
  }, [feed]);
  return status;
}

/** The current time, ticking, for flags that turn on while nothing else changes. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), everyMs);
    return () => window.clearInterval(timer);
  }, [everyMs]);
  return now;
}
