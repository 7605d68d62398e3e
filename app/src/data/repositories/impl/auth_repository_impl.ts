import type { KeyValueStore } from '@talvo/storage';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { AuthState } from '../../models/auth_state';
import { Dept } from '../../models/dept';
import { Device } from '../../models/device';
import { asJsonObject } from '../../models/json';
import { User } from '../../models/user';
import { UserAuth } from '../../models/user_auth';
import type { ApiClient } from '../../network/api_client';
import { Endpoints } from '../../network/endpoints';
import type { PagedData } from '../../network/paged_data';
import { asApiResult, type Result } from '../../network/result';
import { getLogger } from '../../../../logger';
import { StorageKeys } from '../../storage_keys';
import { AuthRepository, type DeviceInfo, type SelfTestLineMap } from '../auth_repository';

/** The stored user; undefined when there is one but it cannot be read. */
function storedUser(store: KeyValueStore): User | undefined {
  const text = store.get(StorageKeys.user);
  if (text === undefined) return User.empty;
  try {
    return User.fromJson(asJsonObject(JSON.parse(text), '"user"'));
  } catch (error) {
    // A JSON error quotes the text, which holds the worker's name and phone: name only the kind.
    const why =
      error instanceof SyntaxError || !(error instanceof Error) ? 'not JSON' : error.message;
    getLogger().error(`Stored user unreadable, signed out: ${why}`);
    return undefined;
  }
}

/** The account endpoints, and the signed-in user and token of this container. */
export class AuthRepositoryImpl extends AuthRepository {
  private readonly _authStates = new Subject<AuthState>();
  private readonly _users = new BehaviorSubject<User>(User.empty);
  private _accessToken: string | undefined;
  private _smsKey: string | undefined;

  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _store: KeyValueStore,
  ) {
    super();
    const user = storedUser(_store);
    if (user === undefined) {
      // As with a token the store cannot decrypt: the session is dropped and the worker signs
      // in again, rather than the app not starting.
      void _store.remove(StorageKeys.user.key);
      void _store.remove(StorageKeys.accessToken.key);
      void _store.remove(StorageKeys.smsKey.key);
      return;
    }
    this._accessToken = _store.get(StorageKeys.accessToken);
    this._smsKey = _store.get(StorageKeys.smsKey);
    this._users.next(user);
  }

  get user(): User {
    return this._users.value;
  }

  get userChanges(): Observable<User> {
    return this._users.asObservable();
  }

  get authStateChanges(): Observable<AuthState> {
    return this._authStates.asObservable();
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  get smsKey(): string | undefined {
    return this._smsKey;
  }

  setAuthState(state: AuthState): void {
    this._authStates.next(state);
  }

  login(deviceId: string | undefined, userid: string, password: string): Promise<Result<UserAuth>> {
    const data = { userid, password, device: deviceId };
    return asApiResult(this._apiClient.post(Endpoints.login, { data }).responseData(toUserAuth));
  }

  checkLogin(deviceId: string | undefined): Promise<Result<UserAuth>> {
    const data = { device: deviceId };
    return asApiResult(
      this._apiClient.post(Endpoints.radioLogin, { data }).responseData(toUserAuth),
    );
  }

  requestLogin(
    deptCode: string,
    deptName: string,
    deviceId: string | undefined,
    deviceName: string,
    phone: string,
  ): Promise<Result<string>> {
    const data = {
      uid: deviceId,
      phone,
      device_name: deviceName,
      dept_id: deptCode,
      dept_name: deptName,
    };
    return asApiResult(
      this._apiClient.post(Endpoints.radioRequest, { data }).handleCommonErrors().responseMessage(),
    );
  }

  getDeviceInfo(deviceId: string | undefined): Promise<Result<Device>> {
    const request = this._apiClient.get(Endpoints.device, { queryParameters: { uid: deviceId } });
    return asApiResult(request.responseData((data) => Device.fromJson(asJsonObject(data))));
  }

  updateDeviceInfo(info: DeviceInfo, signal?: AbortSignal): Promise<Result<object>> {
    return asApiResult(
      this._apiClient.post(Endpoints.deviceUpdate, { data: info, signal }).response(),
    );
  }

  getUserInfo(signal?: AbortSignal): Promise<Result<User>> {
    return asApiResult(
      this._apiClient
        .get(Endpoints.user, { signal })
        .responseData((data) => User.fromJson(asJsonObject(data))),
    );
  }

  reportSelfTest(
    lines: readonly SelfTestLineMap[],
    idempotencyKey: string,
  ): Promise<Result<object>> {
    const request = this._apiClient.post(Endpoints.deviceSelfTest, {
      data: { checks: lines },
      headers: { 'Idempotency-Key': idempotencyKey },
    });
    return asApiResult(request.response());
  }

  updateTermsAgreements(): Promise<Result<object>> {
    const data = { agree_service: 'Y', agree_privacy: 'Y', agree_location: 'Y' };
    return asApiResult(this._apiClient.post(Endpoints.termsAgree, { data }).response());
  }

  getDepartments(): Promise<Result<PagedData<Dept>>> {
    return asApiResult(this._apiClient.get(Endpoints.deptList).responsePage(Dept.fromJson));
  }

  // Session-expiry handling is off: a 401 here must not start another sign-out.
  logout(): Promise<string> {
    return this._apiClient.post(Endpoints.logout).setAuthCheck().responseMessage();
  }

  setUserAuth(userAuth: UserAuth): Promise<void> {
    const user = this._setUser(userAuth.user);
    this._accessToken = userAuth.token;
    const token = stored(this._store.set(StorageKeys.accessToken, userAuth.token), 'token');
    // A session without a key must not keep the last one's.
    this._smsKey = userAuth.smsKey;
    const smsKey = stored(
      userAuth.smsKey === undefined
        ? this._store.remove(StorageKeys.smsKey.key)
        : this._store.set(StorageKeys.smsKey, userAuth.smsKey),
      'SMS key',
    );
    return Promise.all([user, token, smsKey]).then(() => undefined);
  }

  setUserLoggedOut(): Promise<void> {
    this._users.next(User.empty);
    const user = stored(this._store.remove(StorageKeys.user.key), 'user');
    this._accessToken = undefined;
    const token = stored(this._store.remove(StorageKeys.accessToken.key), 'token');
    this._smsKey = undefined;
    const smsKey = stored(this._store.remove(StorageKeys.smsKey.key), 'SMS key');
    this._authStates.next('loggedOut');
    return Promise.all([user, token, smsKey]).then(() => undefined);
  }

  _setUser(user: User): Promise<void> {
    this._users.next(user);
    return stored(this._store.set(StorageKeys.user, JSON.stringify(user.toJson())), 'user');
  }
}

/** Fails when the store could not write (it has logged why), so a waiting caller knows. */
async function stored(write: Promise<boolean>, what: string): Promise<void> {
  if (!(await write)) throw new Error(`The ${what} could not be stored`);
}

function toUserAuth(data: unknown): UserAuth {
  return UserAuth.fromJson(asJsonObject(data, 'the sign-in answer'));
}
