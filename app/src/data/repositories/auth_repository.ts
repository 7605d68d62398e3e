import type { Observable } from 'rxjs';
import type { AuthState } from '../models/auth_state';
import type { Dept } from '../models/dept';
import type { Device } from '../models/device';
import type { User } from '../models/user';
import type { UserAuth } from '../models/user_auth';
import type { PagedData } from '../network/paged_data';
import type { Result } from '../network/result';

/** What the handset reports about itself; entries without a value are left out. */
export type DeviceInfo = Readonly<Record<string, string | number | boolean>>;

/** One line of the start-of-shift self-test as the server takes it. */
export interface SelfTestLineMap {
  readonly code: string;
  readonly title: string;
  readonly passed: boolean;
  /** What was seen, or what to do about a failure. */
  readonly message: string;
}

export abstract class AuthRepository {
  abstract get user(): User;

  /** Replays the current user to each new listener. */
  abstract get userChanges(): Observable<User>;

  /** Only the states set after a listener subscribed. */
  abstract get authStateChanges(): Observable<AuthState>;

  abstract get accessToken(): string | undefined;

  /** The session's key for signing a rescue SMS, if the server gave one. */
  abstract get smsKey(): string | undefined;

  abstract setAuthState(state: AuthState): void;

  /** A device id the platform does not give is sent absent, as every device id below. */
  abstract login(
    deviceId: string | undefined,
    userid: string,
    password: string,
  ): Promise<Result<UserAuth>>;

  /** Radio-handset sign-in, also used to poll for the administrator's approval. */
  abstract checkLogin(deviceId: string | undefined): Promise<Result<UserAuth>>;

  /** Answers the server's message. */
  abstract requestLogin(
    deptCode: string,
    deptName: string,
    deviceId: string | undefined,
    deviceName: string,
    phone: string,
  ): Promise<Result<string>>;

  abstract getDeviceInfo(deviceId: string | undefined): Promise<Result<Device>>;

  /** `signal` gives the report up, retries included. */
  abstract updateDeviceInfo(info: DeviceInfo, signal?: AbortSignal): Promise<Result<object>>;

  abstract getUserInfo(signal?: AbortSignal): Promise<Result<User>>;

  /** Sends a self-test's lines; every attempt of one result carries the same key. */
  abstract reportSelfTest(
    lines: readonly SelfTestLineMap[],
    idempotencyKey: string,
  ): Promise<Result<object>>;

  abstract updateTermsAgreements(): Promise<Result<object>>;

  abstract getDepartments(): Promise<Result<PagedData<Dept>>>;

  /** The server's sign-out; throws on failure. */
  abstract logout(): Promise<string>;

  /**
   * Publishes the user and the token at once; resolves when both are in storage, where the
   * contexts started after this (the background worker) read them. Fails when a write failed.
   */
  abstract setUserAuth(userAuth: UserAuth): Promise<void>;

  /** Forgets the user and the token at once; resolves when both are gone from storage. */
  abstract setUserLoggedOut(): Promise<void>;

  /** Publishes the user; resolves when it is stored, fails when it could not be. */
  abstract _setUser(user: User): Promise<void>;
}
