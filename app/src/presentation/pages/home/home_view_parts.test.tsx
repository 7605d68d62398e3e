// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentPosition } from '../../../data/models/current_position';
import { User } from '../../../data/models/user';
import { HomeTabButton } from './home_tab_button';
import { UserProfile } from './user_profile';

afterEach(cleanup);

describe('HomeTabButton', () => {
  it.each([
    [0, 'no', null],
    [1, 'yes', '1'],
    [12, 'yes', '12'],
  ])('with count %i: thick red border %s, badge %s', (count, active, badge) => {
    render(
      <HomeTabButton
        title="구조요청자"
        icon="assets/icons/ic_save_me.svg"
        count={count}
        onTap={() => undefined}
      />,
    );
    const button = screen.getByRole('button');
    expect(button.getAttribute('data-active')).toBe(active);
    const shown = [...button.querySelectorAll('span')].map((span) => span.textContent);
    expect(shown).toEqual(badge === null ? ['구조요청자'] : ['구조요청자', badge]);
  });
});

describe('UserProfile', () => {
  const user = (extra: Record<string, unknown>) =>
    User.fromJson({
      id: 1,
      type: 'user',
      kind: 1,
      userid: 'worker01',
      name: '김현장',
      phone: '',
      state: 1,
      ...extra,
    });
  const dept = { id: 1, code: 'D100', name: '발전운영팀', interval: 5, dashboard: 0, state: 1 };

  it.each([
    ['a department and a phone', { dept, phone: '01012345678' }, '발전운영팀', '010-1234-5678'],
    ['neither', {}, '부서 미확인', '-'],
  ])('shows a user with %s', (_case, extra, deptText, phoneText) => {
    render(
      <UserProfile
        user={user(extra)}
        currentPosition={new CurrentPosition('TALVO 제1사업소')}
        onMyLocation={() => undefined}
      />,
    );
    expect(screen.getByText('김현장')).toBeTruthy();
    expect(screen.getByText(deptText)).toBeTruthy();
    expect(screen.getByText(phoneText)).toBeTruthy();
    expect(screen.getByRole('button', { name: '내 위치 확인, TALVO 제1사업소' })).toBeTruthy();
  });
});
