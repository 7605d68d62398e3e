import { fileURLToPath } from 'node:url';
import { callbackHandleForName } from '@talvo/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeHost, type NativeContext } from '@talvo/native';
import { WorkerThreadsLauncher } from '@talvo/native/testing';

const fixture = fileURLToPath(new URL('./fixtures/port_peer.ts', import.meta.url));

interface Report {
  from: string;
  method: string;
  args: { name: string; message?: unknown };
}

/** A host whose contexts are worker threads running the fixture, with their reports. */
function startHost() {
  const reports: Report[] = [];
  const waiters: (() => void)[] = [];
  const host = new NativeHost({
    launcher: new WorkerThreadsLauncher({
      entries: { background: fixture, emergency: fixture, push: fixture },
    }),
  });
  host.register('fixture/report', {
    invoke: (method, args, caller) => {
      reports.push({ from: caller.id, method, args: args as Report['args'] });
      waiters.splice(0).forEach((wake) => wake());
      return null;
    },
  });
  const until = async (test: () => boolean): Promise<void> => {
    while (!test()) await new Promise<void>((wake) => waiters.push(wake));
  };
  const launch = async (
    kind: 'background' | 'emergency' | 'push',
    entry: string,
    args?: unknown,
  ) => {
    const context = await host.launch(kind, callbackHandleForName(entry), args);
    await until(() => reports.some((r) => r.from === context.id && r.method === 'ready'));
    return context;
  };
  const received = (context: NativeContext) =>
    reports.filter((r) => r.from === context.id && r.method === 'received');
  return { host, reports, until, launch, received };
}

describe('port registry across worker threads', { timeout: 30_000 }, () => {
  let host: NativeHost | undefined;
  afterEach(() => host?.dispose());

  it('copies messages between contexts, replaces re-registered names and forgets removed ones', async () => {
    const world = startHost();
    host = world.host;
    const first = await world.launch('background', 'receiver', { name: 'inbox' });
    const sender = await world.launch('emergency', 'sender');
    const send = (text: string) =>
      world.host.invokeApp(sender, 'fixture/control', 'send', {
        name: 'inbox',
        message: { text, bytes: new Uint8Array([1, 2, 3]) },
      });

    expect(await send('hello')).toBe(true);
    await world.until(() => world.received(first).length === 1);
    expect(world.received(first)[0].args.message).toEqual({
      text: 'hello',
      bytes: new Uint8Array([1, 2, 3]),
    });

    const second = await world.launch('push', 'receiver', { name: 'inbox' });
    expect(await send('to the newer')).toBe(true);
    await world.until(() => world.received(second).length === 1);
    expect(world.received(second)[0].args.message).toMatchObject({ text: 'to the newer' });
    expect(world.received(first)).toHaveLength(1);

    await world.host.invokeApp(sender, 'fixture/control', 'remove', { name: 'inbox' });
    expect(await send('nobody')).toBe(false);
  });

  it('drops the ports of a context that ended', async () => {
    const world = startHost();
    host = world.host;
    const receiver = await world.launch('background', 'receiver', { name: 'inbox' });
    const sender = await world.launch('emergency', 'sender');
    expect(world.host.registeredPort('inbox')).toBeDefined();

    receiver.end();
    await receiver.ended;

    expect(world.host.registeredPort('inbox')).toBeUndefined();
    const found = await world.host.invokeApp(sender, 'fixture/control', 'send', {
      name: 'inbox',
      message: { text: 'late', bytes: new Uint8Array() },
    });
    expect(found).toBe(false);
  });
});
