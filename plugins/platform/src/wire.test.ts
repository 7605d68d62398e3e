import { describe, expect, it } from 'vitest';
import { parseAppToNative, parseNativeToApp } from './wire';

describe('wire validation', () => {
  it.each([
    { kind: 'invoke', id: 1, channel: 'c', method: 'm', args: null },
    { kind: 'result', id: 2, ok: true, value: undefined },
    { kind: 'result', id: 2, ok: false, error: { code: 'E', message: null, details: 1 } },
    { kind: 'invoke-cancel', id: 1 },
    { kind: 'listen', stream: 3, channel: 'c', args: { a: 1 } },
    { kind: 'port-send', port: 'p', message: new Uint8Array([1]) },
    { kind: 'port-lookup', id: 4, name: 'background' },
  ])('accepts app → native $kind', (message) => {
    expect(parseAppToNative(message)).toEqual({ ok: true, message });
  });

  it.each([
    [{ kind: 'start', handle: 1, args: null }, /unexpected kind/],
    [{ kind: 'invoke', id: 1.5, channel: 'c', method: 'm', args: null }, /"id"/],
    [{ kind: 'invoke', id: 1, channel: 'c', method: 'm' }, /"args"/],
    [{ kind: 'result', id: 1, ok: 'yes', value: 1 }, /result/],
    [{ kind: 'port-register', name: 'n', port: 7 }, /"port"/],
    [{ kind: 'invoke-cancel', id: -1 }, /"id"/],
    [[], /not an object/],
  ])('refuses app → native %j', (message, reason) => {
    const parsed = parseAppToNative(message);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toMatch(reason);
  });

  it('keeps the directions apart', () => {
    const start = { kind: 'start', handle: 9, args: ['ring'] };
    expect(parseNativeToApp(start).ok).toBe(true);
    expect(parseNativeToApp({ kind: 'cancel', stream: 1 }).ok).toBe(false);
  });
});
