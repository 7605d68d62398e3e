import { HttpError } from './errors';

// Limits on what one client can make the server do for others: each limit is a bucket per key
// (a worker, an address, a sign-in id) that holds `burst` requests and refills one every
// `refillMs`. A refused request is a 429 with the seconds until the next one may pass.

/** A 429 whose answer carries "Retry-After". */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
    this.name = 'TooManyRequests';
  }

  /** Refused for `waitMs` more: the client is told to wait whole seconds, at least one. */
  static forWait(message: string, waitMs: number): TooManyRequests {
    return new TooManyRequests(message, Math.max(1, Math.ceil(waitMs / 1000)));
  }
}

export interface RateLimit {
  readonly burst: number;
  readonly refillMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

// Past this many keys, buckets that have refilled (which hold nothing worth keeping) are
// dropped, then the oldest; forgetting a key only ever lets its client through sooner.
const MAX_KEYS = 50_000;

export class RateLimiter {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    readonly limit: RateLimit,
    private readonly _message: string,
    private readonly _now: () => number,
  ) {}

  /** Takes one request's place for `key`, or refuses it. */
  take(key: string): void {
    const now = this._now();
    const bucket = this._current(key, now);
    if (bucket.tokens < 1) {
      const waitMs = (1 - bucket.tokens) * this.limit.refillMs;
      throw TooManyRequests.forWait(this._message, waitMs);
    }
    bucket.tokens -= 1;
    this._buckets.delete(key);
    this._buckets.set(key, bucket);
    if (this._buckets.size > MAX_KEYS) this._shrink(now);
  }

  /** Gives a place back: the request turned out to be one the limit is not about. */
  refund(key: string): void {
    const bucket = this._buckets.get(key);
    if (bucket) bucket.tokens = Math.min(this.limit.burst, bucket.tokens + 1);
  }

  /** Keys being counted (for tests of the bound). */
  get trackedKeys(): number {
    return this._buckets.size;
  }

  /** Forgets what `key` used. */
  clear(key: string): void {
    this._buckets.delete(key);
  }

  private _current(key: string, now: number): Bucket {
    const bucket = this._buckets.get(key) ?? { tokens: this.limit.burst, at: now };
    const refilled = (now - bucket.at) / this.limit.refillMs;
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + Math.max(0, refilled));
    bucket.at = now;
    return bucket;
  }

  private _shrink(now: number): void {
    for (const key of [...this._buckets.keys()]) {
      if (this._current(key, now).tokens >= this.limit.burst) this._buckets.delete(key);
    }
    for (const key of this._buckets.keys()) {
      if (this._buckets.size <= MAX_KEYS / 2) break;
      this._buckets.delete(key);
    }
  }
}

export interface RateLimitSettings {
  /** New rescues one worker opens; the control room's completion starts the worker afresh. */
  readonly rescues: RateLimit;
  /** Sign-in attempts of one address; a successful one gives its place back. */
  readonly signInsPerAddress: RateLimit;
  /** Failed control-room sign-ins of one id, from every address that never signed in as it. */
  readonly adminSignInsPerId: RateLimit;
  /** Radio handset approval requests of one address. */
  readonly radioRequestsPerAddress: RateLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  // A worker in danger after a flood of their own waits at most a minute (the phone keeps asking).
  rescues: { burst: 5, refillMs: 60_000 },
  signInsPerAddress: { burst: 20, refillMs: 3000 },
  adminSignInsPerId: { burst: 10, refillMs: 30_000 },
  radioRequestsPerAddress: { burst: 10, refillMs: 60_000 },
};

const MESSAGES = {
  rescues: '구조요청이 너무 자주 반복되었습니다. 잠시 후 다시 시도해주세요.',
  signIns: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.',
  radioRequests: '무전기 승인 신청이 너무 많습니다. 잠시 후 다시 시도해주세요.',
} as const;

/** Too many sign-ins: refused for `waitMs` more, or for a second when the server is busy. */
export const signInRefusal = (waitMs = 0): TooManyRequests =>
  TooManyRequests.forWait(MESSAGES.signIns, waitMs);

/** The limits of one running server. */
export class RateLimits {
  readonly rescues: RateLimiter;
  readonly signInsPerAddress: RateLimiter;
  readonly adminSignInsPerId: RateLimiter;
  readonly radioRequestsPerAddress: RateLimiter;
  /** Addresses each control-room id signed in from; they are not held back by others' guesses. */
  private readonly _adminAddresses = new Map<string, Set<string>>();

  constructor(now: () => number, settings: Partial<RateLimitSettings> = {}) {
    const limits = { ...DEFAULT_RATE_LIMITS, ...settings };
    this.rescues = new RateLimiter(limits.rescues, MESSAGES.rescues, now);
    this.signInsPerAddress = new RateLimiter(limits.signInsPerAddress, MESSAGES.signIns, now);
    this.adminSignInsPerId = new RateLimiter(limits.adminSignInsPerId, MESSAGES.signIns, now);
    this.radioRequestsPerAddress = new RateLimiter(
      limits.radioRequestsPerAddress,
      MESSAGES.radioRequests,
      now,
    );
  }

  knownAdminAddress(username: string, ip: string): boolean {
    return this._adminAddresses.get(username.toLowerCase())?.has(ip) ?? false;
  }

  rememberAdminAddress(username: string, ip: string): void {
    const key = username.toLowerCase();
    const addresses = this._adminAddresses.get(key) ?? new Set<string>();
    // A handful of control-room machines; the oldest is forgotten past that.
    if (addresses.size >= 16) addresses.delete(addresses.values().next().value as string);
    addresses.add(ip);
    this._adminAddresses.set(key, addresses);
  }
}
