import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dept } from '../../../../data/models/dept';
import { Device } from '../../../../data/models/device';
import { ApiException } from '../../../../data/network/api_exception';
import { Failure, Success, type Result } from '../../../../data/network/result';
import { LoginCubit, type LoginAlerts, type LoginSession } from './login_cubit';
import { radioButtonState } from './radio_button_state';
import type { WirelessUsageRequestForm } from './wireless_usage_request_form';

const dept = new Dept({
  id: 3,
  code: 'D03',
  name: '안전관리팀',
  interval: 30,
  dashboard: 0,
  state: 1,
});
const form: WirelessUsageRequestForm = { name: '무전기 1호', dept, phone: '01012345678' };
const refused = (message: string): Result<never> => new Failure(new ApiException(message));

/** A session whose answers the test scripts; it records what the screen asked of it. */
class ScriptedSession implements LoginSession {
  loginAnswer: Result<unknown> = new Success({});
  checkLoginAnswer: Result<unknown> = refused('승인되지 않은 무전기입니다.');
  requestAnswer: Result<string> = new Success('접수되었습니다.');
  deviceAnswer: Result<Device> = refused('없음');
  /** The approval request answers once this settles. */
  requestAnswered: Promise<void> = Promise.resolve();
  readonly calls: string[] = [];

  async login(userid: string, password: string) {
    this.calls.push(`login ${userid} ${password}`);
    return this.loginAnswer;
  }
  async checkLogin() {
    this.calls.push('checkLogin');
    return this.checkLoginAnswer;
  }
  async requestLogin(requested: Dept, name: string, phone: string) {
    this.calls.push(`requestLogin ${requested.code} ${name} ${phone}`);
    await this.requestAnswered;
    return this.requestAnswer;
  }
  async getDeviceInfo() {
    return this.deviceAnswer;
  }
}

function alerts(dialogResult: WirelessUsageRequestForm | undefined) {
  const shown: string[] = [];
  const controller: LoginAlerts = {
    showAlertDialog: async (message, title) => {
      shown.push(`${title}: ${message}`);
      return true;
    },
    showWirelessUsageRequestDialog: async () => dialogResult,
  };
  return { controller, shown };
}

describe('LoginCubit form', () => {
  it.each([
    ['', '', false],
    ['a', '12345', false],
    ['', '123456', false],
    ['a', '123456', true],
  ])('id %j and password %j: login enabled %s', (id, password, enabled) => {
    const cubit = new LoginCubit(new ScriptedSession(), alerts(undefined).controller);
    cubit.onIdChanged(id);
    cubit.onPasswordChanged(password);
    expect(cubit.state.canSubmit).toBe(enabled);
  });

  it('shows the messages under the fields without asking the server when a field is invalid', async () => {
    const session = new ScriptedSession();
    const cubit = new LoginCubit(session, alerts(undefined).controller);
    cubit.onIdChanged('a');
    cubit.onPasswordChanged('12345');
    cubit.onIdChanged('');
    await cubit.submit();
    expect(cubit.state.id.error).toBe('아이디를 입력해주세요.');
    expect(cubit.state.password.error).toBe('비밀번호는 6자 이상이어야 합니다.');
    expect(session.calls).toEqual([]);
  });

  it("puts the server's refusal under the id field only, and clears it on a password edit", async () => {
    const session = new ScriptedSession();
    session.loginAnswer = refused('아이디 또는 비밀번호가 올바르지 않습니다.');
    const cubit = new LoginCubit(session, alerts(undefined).controller);
    cubit.onIdChanged('worker01');
    cubit.onPasswordChanged('wrong-pw');
    const submitting = cubit.submit();
    expect(cubit.state.isLoading).toBe(true);
    void cubit.submit();
    await submitting;
    expect(session.calls).toEqual(['login worker01 wrong-pw']);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.id.error).toBe('아이디 또는 비밀번호가 올바르지 않습니다.');
    expect(cubit.state.password.error).toBeUndefined();
    cubit.onPasswordChanged('wrong-pw2');
    expect(cubit.state.id).toEqual(cubit.state.id.withoutError());
    expect(cubit.state.id.error).toBeUndefined();
  });

  it('ends the loading state when the sign-in throws instead of answering', async () => {
    const session = new ScriptedSession();
    session.login = async () => {
      throw new Error('no device id');
    };
    const cubit = new LoginCubit(session, alerts(undefined).controller);
    cubit.onIdChanged('worker01');
    cubit.onPasswordChanged('talvo1234');
    await cubit.submit();
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.id.error).toBe(ApiException.unknownMessage);
  });
});

describe('LoginCubit radio handset', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('labels the button by the handset the server knows', async () => {
    const session = new ScriptedSession();
    const bound = Device.fromJson({ id: 1, uid: 'r1', type: 2, user: null });
    const cubit = new LoginCubit(session, alerts(undefined).controller);
    expect(radioButtonState(cubit.state)).toEqual({ label: '무전기 승인 신청', enabled: true });
    session.deviceAnswer = new Success(bound);
    await cubit.onStarted();
    expect(radioButtonState(cubit.state).label).toBe('무전기 승인 신청');
    session.deviceAnswer = new Success(
      Device.fromJson({
        id: 1,
        uid: 'r1',
        type: 2,
        user: {
          id: 9,
          type: 'radio',
          kind: 2,
          userid: 'radio:r1',
          name: '무전기',
          phone: '',
          state: 1,
        },
      }),
    );
    await cubit.onStarted();
    expect(radioButtonState(cubit.state)).toEqual({ label: '무전기 로그인', enabled: true });
  });

  it('sends the approval request, then asks the server every 5 s until the screen closes', async () => {
    const session = new ScriptedSession();
    const { controller, shown } = alerts(form);
    const cubit = new LoginCubit(session, controller);
    await cubit.checkLogin();
    expect(radioButtonState(cubit.state)).toEqual({ label: '무전기 승인 대기', enabled: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(session.calls).toEqual(['checkLogin', 'requestLogin D03 무전기 1호 01012345678']);
    expect(shown).toEqual(['승인 신청 완료: 접수되었습니다.']);

    await vi.advanceTimersByTimeAsync(4_999);
    expect(session.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(session.calls.slice(2)).toEqual(['checkLogin', 'checkLogin', 'checkLogin']);

    await cubit.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(session.calls).toHaveLength(5);
  });

  it('stops polling with the first check that signs in, and never asks twice at once', async () => {
    const session = new ScriptedSession();
    let answer: (result: Result<unknown>) => void = () => {};
    session.checkLogin = () => {
      session.calls.push('checkLogin');
      return new Promise((resolve) => (answer = resolve));
    };
    const cubit = new LoginCubit(session, alerts(form).controller);
    const pressed = cubit.checkLogin();
    answer(session.checkLoginAnswer);
    await pressed;
    const checks = () => session.calls.filter((call) => call === 'checkLogin').length;

    // The server takes longer than a period to answer the first poll.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(checks()).toBe(2);
    answer(refused('승인되지 않은 무전기입니다.'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(checks()).toBe(3);
    answer(new Success({}));
    await vi.advanceTimersByTimeAsync(60_000);

    expect(checks()).toBe(3);
    expect(cubit.isClosed).toBe(false);
  });

  it.each([
    ['the dialog is closed', undefined, 'ok', false],
    ['the request fails', form, 'fails', true],
  ] as const)('does not poll when %s', async (_case, dialogResult, request, waiting) => {
    const session = new ScriptedSession();
    if (request === 'fails') session.requestAnswer = refused('서버에서 오류가 발생했습니다.');
    const cubit = new LoginCubit(session, alerts(dialogResult).controller);
    await cubit.checkLogin();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session.calls.filter((call) => call === 'checkLogin')).toHaveLength(1);
    expect(cubit.state.isWaitingForApproval).toBe(waiting);
  });

  it('opens one dialog for a double press of the radio button', async () => {
    const session = new ScriptedSession();
    let dialogs = 0;
    let answer: (form: WirelessUsageRequestForm | undefined) => void = () => {};
    const cubit = new LoginCubit(session, {
      ...alerts(undefined).controller,
      showWirelessUsageRequestDialog: () => {
        dialogs++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = cubit.checkLogin();
    const second = cubit.checkLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toBe(1);
    answer(undefined);
    await Promise.all([first, second]);
    void cubit.checkLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toBe(2);
  });

  it('starts no polling for a screen closed before the request was answered', async () => {
    const session = new ScriptedSession();
    let answer = () => {};
    session.requestAnswered = new Promise((resolve) => (answer = resolve));
    const cubit = new LoginCubit(session, alerts(form).controller);
    await cubit.checkLogin();
    await cubit.close();
    answer();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(session.calls.filter((call) => call === 'checkLogin')).toHaveLength(1);
  });
});
