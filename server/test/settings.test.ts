import { describe, expect, it } from 'vitest';
import { readEnvironment } from '../src/settings';

const read = (env: NodeJS.ProcessEnv) => readEnvironment(env, '/srv/talvo');

describe('deployment settings', () => {
  it('reads the public address, the cookie flag and changed limits', () => {
    const settings = read({
      TALVO_PUBLIC_URL: 'https://talvo.example/',
      TALVO_SECURE_COOKIES: '0',
      TALVO_RATE_LIMITS: '{"radioRequestsPerAddress":{"burst":100000,"refillMs":1}}',
      TALVO_SOCKET_LIMITS: '{"waitingPerAddress":500}',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://talvo.example',
      secureCookies: false,
      rateLimits: { radioRequestsPerAddress: { burst: 100000, refillMs: 1 } },
      socketLimits: { waitingPerAddress: 500 },
    });
    expect(read({})).toMatchObject({
      publicUrl: undefined,
      secureCookies: undefined,
      rateLimits: undefined,
      socketLimits: undefined,
    });
  });

  it.each([
    ['TALVO_PUBLIC_URL', 'talvo.example'],
    ['TALVO_PUBLIC_URL', 'ftp://talvo.example'],
    ['TALVO_PUBLIC_URL', 'https://talvo.example/?x=1'],
    ['TALVO_RATE_LIMITS', '{"rescues":{"burst":0,"refillMs":1000}}'],
    ['TALVO_RATE_LIMITS', '{"everything":{"burst":1,"refillMs":1}}'],
    ['TALVO_RATE_LIMITS', '[1]'],
    ['TALVO_SOCKET_LIMITS', '{"graceMs":"soon"}'],
    ['TALVO_SOCKET_LIMITS', 'not json'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(name);
  });
});
