import { MutableDisposable } from '@talvo/platform';
import type { Dept } from '../../../../data/models/dept';
import type { Device } from '../../../../data/models/device';
import { IdInput } from '../../../../data/viewmodels/form/id_input';
import { PasswordInput } from '../../../../data/viewmodels/form/password_input';
import { ApiException } from '../../../../data/network/api_exception';
import { Failure, type Result } from '../../../../data/network/result';
import { Cubit } from '../../../state/cubit';
import { LoginState } from './login_state';
import type { WirelessUsageRequestForm } from './wireless_usage_request_form';

/** The session operations the login screen uses; on a successful sign-in the session routes. */
export interface LoginSession {
  login(userid: string, password: string): Promise<Result<unknown>>;
  checkLogin(): Promise<Result<unknown>>;
  requestLogin(dept: Dept, deviceName: string, phone: string): Promise<Result<string>>;
  getDeviceInfo(): Promise<Result<Device>>;
}

export interface LoginAlerts {
  showAlertDialog(message: string, title: string): Promise<boolean>;
  showWirelessUsageRequestDialog(): Promise<WirelessUsageRequestForm | undefined>;
}

export const APPROVAL_POLL_INTERVAL_MS = 5_000;

/** A platform call that throws (no device id) fails like a request, so the screen never hangs. */
function settled<T>(pending: Promise<Result<T>>): Promise<Result<T>> {
  return pending.catch((error: unknown) => new Failure(ApiException.parse(error)));
}

export class LoginCubit extends Cubit<LoginState> {
  private readonly _checkLogin = new MutableDisposable<() => void>();
  private _isCheckingLogin = false;

  constructor(
    private readonly _session: LoginSession,
    private readonly _alerts: LoginAlerts,
  ) {
    super(new LoginState());
  }

  async onStarted(): Promise<void> {
    const result = await settled(this._session.getDeviceInfo());
    if (result.ok) this.emit(this.state.copyWith({ device: result.value }));
  }

  onIdChanged(text: string): void {
    this.emit(this.state.copyWith({ id: new IdInput(text) }));
  }

  onPasswordChanged(text: string): void {
    this.emit(
      this.state.copyWith({
        password: new PasswordInput(text),
        id: new IdInput(this.state.id.value),
      }),
    );
  }

  async submit(): Promise<void> {
    if (this.state.isLoading) return;
    const validated = this.state.validate();
    if (validated.isNotValid) {
      this.emit(validated);
      return;
    }
    this.emit(validated.copyWith({ isLoading: true }));
    const result = await settled(this._session.login(validated.id.value, validated.password.value));
    // Sign-in failures show under the id field; the password field stays quiet.
    const id = result.ok
      ? this.state.id.withoutError()
      : this.state.id.withError(result.error.message);
    this.emit(this.state.copyWith({ id, isLoading: false }));
  }

  /** A second press while one is still asking or its dialog is up would stack a second dialog. */
  async checkLogin(): Promise<void> {
    if (this._isCheckingLogin) return;
    this._isCheckingLogin = true;
    try {
      const result = await settled(this._session.checkLogin());
      if (result.ok) return;
      const form = await this._alerts.showWirelessUsageRequestDialog();
      if (form === undefined) return;
      void this.requestLogin(form);
      this.emit(this.state.copyWith({ isWaitingForApproval: true }));
    } finally {
      this._isCheckingLogin = false;
    }
  }

  async requestLogin(form: WirelessUsageRequestForm): Promise<void> {
    const result = await settled(this._session.requestLogin(form.dept, form.name, form.phone));
    if (!result.ok) return;
    void this._alerts.showAlertDialog(result.value, '승인 신청 완료');
    this._startCheckLogin();
  }

  /**
   * Polls until a check signs the handset in. The screen may stay mounted under the next one
   * (the terms are pushed over it), so the first success ends the polling: every further
   * check would sign in again. A tick while a check is still out asks nothing.
   */
  private _startCheckLogin(): void {
    this._checkLogin.close();
    if (this.isClosed) return;
    let checking = false;
    const timer = setInterval(() => {
      if (checking) return;
      checking = true;
      void settled(this._session.checkLogin()).then((result) => {
        checking = false;
        if (result.ok && this._checkLogin.value === stop) this._checkLogin.close();
      });
    }, APPROVAL_POLL_INTERVAL_MS);
    const stop = (): void => clearInterval(timer);
    this._checkLogin.value = stop;
  }

  override async close(): Promise<void> {
    this._checkLogin.close();
    await super.close();
  }
}
