// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CrashReportingModule, TestNative } from '@talvo/native/testing';
import { Cubit } from '../presentation/state/cubit';
import { usePageStateHolder, useStateHolder } from '../presentation/state/use_state_holder';
import { usePageRoute } from './route_context';
import { routePaths } from './route_paths';
import { RouterView } from './router_view';
import { StackRouter, type RouteEntry } from './stack_router';

afterEach(cleanup);

class TickCubit extends Cubit<number> {
  static made: TickCubit[] = [];
  started = 0;
  constructor() {
    super(0);
    TickCubit.made.push(this);
  }
  tick(): void {
    this.emit(this.state + 1);
  }
}

function CountingPage() {
  const cubit = usePageStateHolder(
    () => new TickCubit(),
    (holder) => (holder.started += 1),
  );
  const count = useStateHolder(cubit);
  const { entry, isCurrent } = usePageRoute();
  return (
    <p>
      {entry.location.toString()} {count} {isCurrent ? 'shown' : 'covered'}
    </p>
  );
}

function NoticePage({ entry }: { entry: RouteEntry }) {
  return <p>notice {entry.location.queryInt('id')}</p>;
}

function build(entry: RouteEntry) {
  return entry.location.path === '/notices/detail' ? (
    <NoticePage entry={entry} />
  ) : (
    <CountingPage />
  );
}

function renderRouter(): StackRouter {
  const router = new StackRouter(routePaths, '/home');
  render(
    <StrictMode>
      <RouterView router={router} buildPage={build} />
    </StrictMode>,
  );
  return router;
}

/** Started and not closed; a development double mount makes and drops extra ones. */
function liveCubits(): TickCubit[] {
  return TickCubit.made.filter((cubit) => cubit.started > 0 && !cubit.isClosed);
}

describe('RouterView', () => {
  it('keeps a covered page mounted with its running state holder, and closes it when popped', () => {
    TickCubit.made = [];
    const router = renderRouter();
    const [home] = liveCubits();
    expect(home.started).toBe(1);

    act(() => router.push('/settings'));
    act(() => home.tick());
    const homeText = screen.getByText(/\/home/);
    expect(homeText.textContent).toBe('/home 1 covered');
    expect(homeText.closest('[hidden]')).not.toBeNull();
    expect(screen.getByText(/\/settings/).closest('[hidden]')).toBeNull();
    expect(liveCubits()).toHaveLength(2);

    act(() => router.pop());
    expect(screen.getByText(/\/home/).textContent).toBe('/home 1 shown');
    expect(screen.queryByText(/\/settings/)).toBeNull();
    expect(liveCubits()).toEqual([home]);
  });

  it('contains a page that fails to build to that page and reports it as fatal', async () => {
    const native = new TestNative();
    onTestFinished(() => native.dispose());
    const crashes = new CrashReportingModule();
    native.host.registerAll(crashes.channels);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = renderRouter();
    act(() => router.push('/notices/detail?id=abc'));
    expect(screen.getByRole('heading', { name: '화면을 표시할 수 없습니다' })).toBeTruthy();
    await vi.waitFor(() => expect(crashes.reports.value).toHaveLength(1));
    expect(crashes.reports.value[0]).toMatchObject({
      message: 'RangeError: Query "id" is not an integer: "abc"',
      fatal: true,
    });
    vi.restoreAllMocks();
    act(() => router.pop());
    act(() => router.push('/notices/detail'));
    expect(screen.getByText('notice 0')).toBeTruthy();
  });
});
