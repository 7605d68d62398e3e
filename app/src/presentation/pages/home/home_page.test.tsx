// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentUserProvider } from '../../../app/current_user';
import { User } from '../../../data/models/user';
import { NavigatorContext } from '../../../routes/route_context';
import { routePaths } from '../../../routes/route_paths';
import { StackRouter } from '../../../routes/stack_router';
import { HomePage } from './home_page';

afterEach(cleanup);

const worker = {
  id: 7,
  type: 'user',
  kind: 1,
  userid: 'worker01',
  name: '김현장',
  phone: '01012345678',
  latitude: 37.5691,
  longitude: 126.9743,
  login_deny: 0,
  state: 1,
};
const openRescue = {
  id: 12,
  type: 9,
  user_name: '김현장',
  latitude: 37.5,
  longitude: 127,
  message: '구조요청',
  help_at: '2026-12-20 00:00:00',
  state: 0,
  created_at: '2026-12-20T09:00:00.000000Z',
};

function showHome(help?: object) {
  const user = User.fromJson(help ? { ...worker, help } : worker);
  const startRescue = vi.fn(() => Promise.resolve());
  render(
    <NavigatorContext value={new StackRouter(routePaths, '/home')}>
      <CurrentUserProvider source={{ user, userChanges: NEVER }}>
        <HomePage startRescue={startRescue} />
      </CurrentUserProvider>
    </NavigatorContext>,
  );
  return startRescue;
}

describe('the rescue button on the home screen', () => {
  it.each([
    ['no open rescue', '구조요청하기', 1, false, undefined],
    ['an open rescue on the user record', '구조 진행중', 0, true, openRescue],
  ])('with %s reads "%s" and starts %i worker(s)', (_case, label, starts, blue, help) => {
    const startRescue = showHome(help);
    const button = screen.getByRole('button', { name: label });
    expect(button.className.includes('requesting')).toBe(blue);
    fireEvent.click(button);
    expect(startRescue).toHaveBeenCalledTimes(starts);
  });
});
