import { describe, expect, it } from 'vitest';
import { RouteLocation } from './route_location';
import { routePaths } from './route_paths';
import { StackRouter } from './stack_router';

type Step = ['go' | 'push' | 'pushReplacement', string] | ['pop'];

function paths(router: StackRouter): string[] {
  return router.state.stack.map((entry) => entry.location.toString());
}

function run(steps: Step[]): StackRouter {
  const router = new StackRouter(routePaths);
  for (const step of steps) {
    if (step[0] === 'pop') router.pop();
    else router[step[0]](step[1]);
  }
  return router;
}

describe('StackRouter stack rules', () => {
  it.each<[string, Step[], string[]]>([
    ['starts at the splash', [], ['/']],
    [
      'go replaces the whole stack',
      [
        ['push', '/login'],
        ['go', '/home'],
      ],
      ['/home'],
    ],
    [
      'push adds on top',
      [
        ['go', '/login'],
        ['push', '/terms'],
      ],
      ['/login', '/terms'],
    ],
    ['pop returns to the page below', [['go', '/login'], ['push', '/terms'], ['pop']], ['/login']],
    ['pop leaves the last page', [['go', '/home'], ['pop'], ['pop']], ['/home']],
    [
      'go twice keeps one page',
      [
        ['go', '/home'],
        ['go', '/home'],
      ],
      ['/home'],
    ],
    [
      'push of the same path adds a second page',
      [
        ['go', '/notices/detail?id=1'],
        ['push', '/notices/detail?id=2'],
      ],
      ['/notices/detail?id=1', '/notices/detail?id=2'],
    ],
    [
      'pushReplacement swaps the top page, and back returns below it',
      [
        ['go', '/notices'],
        ['push', '/notices/detail?id=1'],
        ['pushReplacement', '/notices/detail?id=2'],
        ['pushReplacement', '/notices/detail?id=3'],
        ['pop'],
      ],
      ['/notices'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(paths(run(steps))).toEqual(expected);
  });

  it('keeps the entry of a page that stays, so it stays mounted', () => {
    const router = run([['go', '/home']]);
    const home = router.current;
    router.push('/settings');
    router.push('/settings/sos-ring');
    router.pop();
    router.pop();
    expect(router.current).toBe(home);
    router.go('/home');
    expect(router.current).toBe(home);
    router.go('/login');
    router.go('/home');
    expect(router.current).not.toBe(home);
  });

  it('matches paths exactly and refuses unknown ones', () => {
    const router = new StackRouter(routePaths);
    for (const location of ['/home/', '/Home', '/settings/sos', '/emergency/detail/3']) {
      expect(() => router.push(location)).toThrow('No route for');
    }
    expect(paths(router)).toEqual(['/']);
  });

  it('attaches one object per navigation', () => {
    const ring = { id: 'ring-1' };
    const router = run([['go', '/settings/sos-ring/list']]);
    router.push('/settings/sos-ring/connect', ring);
    router.push('/settings/sos-ring/connect');
    expect(router.state.stack.map((entry) => entry.extra)).toEqual([undefined, ring, undefined]);
  });

  it('tells listeners of each change', () => {
    const router = new StackRouter(routePaths);
    let calls = 0;
    const stop = router.subscribe(() => (calls += 1));
    router.push('/login');
    router.pop();
    stop();
    router.push('/login');
    expect(calls).toBe(2);
  });
});

describe('RouteLocation query', () => {
  it.each<[string, number]>([
    ['/notices/detail?id=12', 12],
    ['/notices/detail', 0],
    ['/notices/detail?other=5&id=007', 7],
    ['/notices/detail?id=-3', -3],
  ])('%s gives id %i', (location, id) => {
    const parsed = RouteLocation.parse(location);
    expect(parsed.path).toBe('/notices/detail');
    expect(parsed.queryInt('id')).toBe(id);
  });

  it.each(['', 'abc', '1.5', '12x', '0x1F'])('refuses the non-decimal id "%s"', (text) => {
    expect(() => RouteLocation.parse(`/notices/detail?id=${text}`).queryInt('id')).toThrow(
      RangeError,
    );
  });
});

describe('StackRouter dialogs', () => {
  it('resolves with the value the dialog is closed with', async () => {
    const router = new StackRouter(routePaths);
    const answer = router.showDialog('confirm', { title: '확인', message: '삭제할까요?' });
    const [dialog] = router.state.dialogs;
    expect(dialog).toMatchObject({ kind: 'confirm', request: { message: '삭제할까요?' } });
    router.closeDialog(dialog.key, true);
    await expect(answer).resolves.toBe(true);
    expect(router.state.dialogs).toEqual([]);
  });

  it('back dismisses the top dialog before it pops a page', async () => {
    const router = run([
      ['go', '/login'],
      ['push', '/terms'],
    ]);
    const answer = router.showDialog('alert', { title: '약관동의', message: '동의해주세요.' });
    expect(router.handleBack()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    expect(paths(router)).toEqual(['/login', '/terms']);
    expect(router.handleBack()).toBe(true);
    expect(paths(router)).toEqual(['/login']);
    expect(router.handleBack()).toBe(false);
  });

  it('go dismisses the dialogs over the pages it replaces', async () => {
    const router = run([['go', '/home']]);
    const answer = router.showDialog('alert', { title: '오류', message: '실패' });
    router.go('/login');
    await expect(answer).resolves.toBeUndefined();
    expect(router.state.dialogs).toEqual([]);
  });
});
