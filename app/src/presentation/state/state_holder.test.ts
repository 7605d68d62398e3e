import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { Cubit } from './cubit';

class Counter {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
  copyWith(fields: Partial<Counter>): Counter {
    return new Counter(fields.count ?? this.count, fields.label ?? this.label);
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0, 'a'));
  }
  set(fields: Partial<Counter>): void {
    this.emit(this.state.copyWith(fields));
  }
}

function published(holder: CounterCubit): Counter[] {
  const seen: Counter[] = [];
  holder.subscribe(() => seen.push(holder.state));
  return seen;
}

describe('Cubit', () => {
  it('publishes a changed state and skips one equal by value', () => {
    const cubit = new CounterCubit();
    const seen = published(cubit);
    cubit.set({ count: 0 });
    cubit.set({ count: 1 });
    cubit.set({ count: 1, label: 'a' });
    cubit.set({ label: 'b' });
    expect(seen.map((s) => [s.count, s.label])).toEqual([
      [1, 'a'],
      [1, 'b'],
    ]);
  });

  it('replays the current state on its stream, then only changes', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.count));
    cubit.set({ count: 0 });
    cubit.set({ count: 2 });
    expect(seen).toEqual([0, 2]);
  });

  it('publishes nothing after close and ends its stream', async () => {
    const cubit = new CounterCubit();
    const seen = published(cubit);
    const complete = vi.fn();
    cubit.stream.subscribe({ complete });
    await cubit.close();
    cubit.set({ count: 5 });
    expect(seen).toEqual([]);
    expect(cubit.state.count).toBe(0);
    expect(complete).toHaveBeenCalledOnce();
  });
});

class Started {}
class Renamed {
  constructor(readonly label: string) {}
}
class Broken {}
type CounterEvent = Started | Renamed | Broken;

class CounterBloc extends Bloc<CounterEvent, Counter> {
  releaseStart: () => void = () => undefined;

  constructor(onError: (error: unknown) => void) {
    super(new Counter(0, 'a'), { onError });
    this.on(Started, async () => {
      await new Promise<void>((resolve) => (this.releaseStart = resolve));
      this.emit(this.state.copyWith({ count: this.state.count + 1 }));
    });
    this.on(Renamed, (event) => this.emit(this.state.copyWith({ label: event.label })));
    this.on(Broken, async () => {
      await Promise.resolve();
      throw new Error('handler failed');
    });
  }

  registerAgain(): void {
    this.on(Renamed, () => undefined);
  }
}

describe('Bloc', () => {
  it('starts each handler at once, so a later event finishes before a slow earlier one', async () => {
    const bloc = new CounterBloc(() => undefined);
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(`${bloc.state.count}${bloc.state.label}`));
    bloc.add(new Started());
    bloc.add(new Renamed('b'));
    expect(seen).toEqual(['0b']);
    bloc.releaseStart();
    await vi.waitFor(() => expect(seen).toEqual(['0b', '1b']));
  });

  it('sends an error thrown by a handler to the error handling, and keeps working', async () => {
    const onError = vi.fn();
    const bloc = new CounterBloc(onError);
    bloc.add(new Broken());
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    expect(onError.mock.calls[0][0]).toEqual(new Error('handler failed'));
    bloc.add(new Renamed('c'));
    expect(bloc.state.label).toBe('c');
  });

  it('refuses a second handler for one event type and an event without handler', () => {
    const bloc = new CounterBloc(() => undefined);
    expect(() => bloc.registerAgain()).toThrow('Renamed already has a handler');
    class Unknown {}
    expect(() => bloc.add(new Unknown())).toThrow('No handler for Unknown');
  });

  it('drops events after close and ignores a handler that publishes late', async () => {
    const bloc = new CounterBloc(() => undefined);
    bloc.add(new Started());
    await bloc.close();
    bloc.add(new Renamed('z'));
    bloc.releaseStart();
    await Promise.resolve();
    expect(bloc.state).toEqual(new Counter(0, 'a'));
  });
});
