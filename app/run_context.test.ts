import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ReceivePort } from '@talvo/platform';
import { ObjectStore } from '@talvo/storage';
import { CrashReportingModule, TestNative } from '@talvo/native/testing';
import { AppContainer } from './container';
import { LocalDatabase } from './src/data/database/local_database';
import { getLogger } from './logger';
import { runContext } from './run_context';

let native: TestNative | undefined;
afterEach(() => {
  native?.dispose();
  native = undefined;
  vi.restoreAllMocks();
});

describe('runContext', () => {
  it('builds the container once, in its mode, and only when asked', async () => {
    native = new TestNative({ kind: 'emergency' });
    const build = vi.spyOn(AppContainer, 'makeDependencies');
    const indexedDB = new IDBFactory();

    const scope = await runContext('emergency', (opened) => opened, { container: { indexedDB } });
    expect(build).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([scope.container(), scope.container()]);

    expect(first).toBe(second);
    expect(first.mode).toBe('other');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('names its context on every log line, with fields beside the text and secrets left out', async () => {
    native = new TestNative({ kind: 'overlay' });
    const written = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const scope = await runContext('overlay', (opened) => opened);
    try {
      getLogger().info('구조 요청 전송', { type: 'ring', attempt: 2, accessToken: '41|hZ8q' });
      scope.logger.info('창 닫힘');
    } finally {
      getLogger().context = undefined;
      scope.end();
    }
    expect(written.mock.calls.map(([line]) => String(line).slice(13))).toEqual([
      '[overlay] I/TALVO 구조 요청 전송 type="ring" attempt=2 accessToken=[redacted]',
      '[overlay] I/TALVO 창 닫힘',
    ]);
  });

  it('opens the stores early when told, and builds the container on that same opening', async () => {
    native = new TestNative({ kind: 'emergency' });
    const indexedDB = new IDBFactory();
    const scope = await runContext(
      'other',
      (opened) => {
        opened.openStorageEarly();
        return opened;
      },
      { container: { indexedDB } },
    );

    await vi.waitFor(() =>
      expect(ObjectStore.isOpen(LocalDatabase.fileName, { indexedDB })).toBe(true),
    );
    // A second opening of the object store in this realm would be refused.
    const container = await scope.container();
    expect(await container.networkRepository.getTodayNetworkUsage()).toBeUndefined();
  });

  it('routes errors while any of its scopes is open, and closes a scope with the binding', async () => {
    native = new TestNative();
    const crashes = new CrashReportingModule();
    native.host.registerAll(crashes.channels);
    const source = new EventTarget();
    const first = await runContext('foreground', (scope) => scope, { errorSource: source });
    const second = await runContext('foreground', (scope) => scope, { errorSource: source });
    const port = second.disposables.add(new ReceivePort());
    const handled = (): boolean => {
      const event = new Event('error', { cancelable: true });
      source.dispatchEvent(event);
      return event.defaultPrevented;
    };

    first.end();
    expect([first.signal.aborted, handled()]).toEqual([true, true]);
    await native.flush();
    expect(crashes.reports.value).toHaveLength(1);

    native.dispose();
    native = undefined;
    expect([second.signal.aborted, port.closed, handled()]).toEqual([true, true, false]);
  });
});
