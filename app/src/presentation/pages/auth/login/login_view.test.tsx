// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../../../data/models/device';
import { ApiException } from '../../../../data/network/api_exception';
import { Failure, Success, type Result } from '../../../../data/network/result';
import { NavigatorContext } from '../../../../routes/route_context';
import { routePaths } from '../../../../routes/route_paths';
import { StackRouter } from '../../../../routes/stack_router';
import { LoginCubit, type LoginSession } from './login_cubit';
import { LoginView } from './login_view';

afterEach(cleanup);

function renderLogin() {
  const logins: string[] = [];
  const session: LoginSession = {
    login: async (userid, password) => {
      logins.push(`${userid}/${password}`);
      return new Success({});
    },
    checkLogin: async () => new Failure(new ApiException('미승인')),
    requestLogin: async () => new Success('접수'),
    getDeviceInfo: async (): Promise<Result<Device>> => new Failure(new ApiException('없음')),
  };
  const cubit = new LoginCubit(session, {
    showAlertDialog: async () => true,
    showWirelessUsageRequestDialog: async () => undefined,
  });
  render(
    <NavigatorContext value={new StackRouter(routePaths, '/login')}>
      <LoginView cubit={cubit} />
    </NavigatorContext>,
  );
  return { logins };
}

const idField = () => screen.getByPlaceholderText('아이디를 입력');
const passwordField = () => screen.getByPlaceholderText('비밀번호를 입력');

describe('LoginView', () => {
  it('validates from the keyboard\'s "done" while the button is off', async () => {
    const { logins } = renderLogin();
    fireEvent.change(idField(), { target: { value: 'a' } });
    fireEvent.change(passwordField(), { target: { value: '12345' } });
    const button = screen.getByRole('button', { name: '로그인' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);

    fireEvent.change(idField(), { target: { value: '' } });
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    const messages = await screen.findAllByRole('alert');
    expect(messages.map((message) => message.textContent)).toEqual([
      '아이디를 입력해주세요.',
      '비밀번호는 6자 이상이어야 합니다.',
    ]);
    expect(idField().getAttribute('aria-invalid')).toBe('true');
    expect(logins).toEqual([]);
  });

  it('signs in from "done" once both fields pass', async () => {
    const { logins } = renderLogin();
    fireEvent.change(idField(), { target: { value: 'worker01' } });
    fireEvent.change(passwordField(), { target: { value: 'talvo1234' } });
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    await vi.waitFor(() => expect(logins).toEqual(['worker01/talvo1234']));
  });
});
