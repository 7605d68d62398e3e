import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AuthState } from '../data/models/auth_state';
import { routePaths } from '../routes/route_paths';
import { StackRouter } from '../routes/stack_router';
import { followAuthState } from './auth_state_routes';

function follow(states: AuthState[], start = '/login'): StackRouter {
  const router = new StackRouter(routePaths, start);
  const subject = new Subject<AuthState>();
  followAuthState(router, subject);
  states.forEach((state) => subject.next(state));
  return router;
}

function paths(router: StackRouter): string[] {
  return router.state.stack.map((entry) => entry.location.path);
}

describe('followAuthState', () => {
  it.each<[AuthState[], string[]]>([
    [['loggedOut'], ['/login']],
    [['loggedIn'], ['/home']],
    [['appPermissionsRequired'], ['/permission/request']],
    [
      ['loggedOut', 'termsAgreementRequired'],
      ['/login', '/terms'],
    ],
    [['loggedOut', 'termsAgreementRequired', 'loggedIn'], ['/home']],
    [['loggedIn', 'loggedIn'], ['/home']],
    // The route decision can run twice in a row (a button press and a return to the app).
    [
      ['loggedOut', 'termsAgreementRequired', 'termsAgreementRequired'],
      ['/login', '/terms'],
    ],
    [
      ['appPermissionsRequired', 'termsAgreementRequired'],
      ['/permission/request', '/terms'],
    ],
  ])('%j leaves the stack %j', (states, expected) => {
    expect(paths(follow(states))).toEqual(expected);
  });

  it('returns to the login screen on back from terms pushed over it', () => {
    const router = follow(['loggedOut', 'termsAgreementRequired']);
    expect(router.handleBack()).toBe(true);
    expect(paths(router)).toEqual(['/login']);
  });

  it('replaces the splash with the terms, so back cannot strand the user on it', () => {
    const router = follow(['termsAgreementRequired'], '/');
    expect(paths(router)).toEqual(['/terms']);
    expect(router.handleBack()).toBe(false);
  });
});
