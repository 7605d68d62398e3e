// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { usePageStateHolder, useStateHolder } from './use_state_holder';

// Effect clean-ups run after the next paint unless act flushes them.
afterEach(() => act(cleanup));

/** Subscribes to an outside source as soon as it is made, as the permission screen's does. */
class ListeningCubit extends Cubit<number> {
  static made: ListeningCubit[] = [];
  static listeners = 0;
  started = 0;
  constructor() {
    super(0);
    ListeningCubit.made.push(this);
    ListeningCubit.listeners++;
  }
  bump(): void {
    this.emit(this.state + 1);
  }
  override async close(): Promise<void> {
    if (!this.isClosed) ListeningCubit.listeners--;
    await super.close();
  }
}

let shown: ListeningCubit | undefined;
function Page() {
  const cubit = usePageStateHolder(
    () => new ListeningCubit(),
    (holder) => holder.started++,
  );
  shown = cubit;
  return <p>{useStateHolder(cubit)}</p>;
}

describe('usePageStateHolder', () => {
  it.each([
    ['on a plain mount', false],
    ['under a development double mount', true],
  ])('keeps exactly one started holder %s and releases every one it made', (_name, strict) => {
    ListeningCubit.made = [];
    ListeningCubit.listeners = 0;
    const { container, unmount } = render(
      strict ? (
        <StrictMode>
          <Page />
        </StrictMode>
      ) : (
        <Page />
      ),
    );
    expect(ListeningCubit.listeners).toBe(1);
    const live = ListeningCubit.made.filter((cubit) => !cubit.isClosed);
    expect(live).toEqual([shown]);
    expect(live[0].started).toBe(1);
    act(() => shown?.bump());
    expect(container.textContent).toBe('1');

    act(unmount);
    expect(ListeningCubit.listeners).toBe(0);
  });
});
