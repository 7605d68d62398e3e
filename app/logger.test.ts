import { inspect } from 'node:util';
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLogger } from './logger';
import { closedPortUrl } from './test/http_fixture';

afterEach(() => vi.restoreAllMocks());

describe('the logger', () => {
  it('logs a failed request without its headers, so the token stays out of the log', async () => {
    const token = '41|hZ8q0cXnR2vTt7sLkP3mWj';
    const failed = await axios
      .get(`${await closedPortUrl()}/api/user`, { headers: { Authorization: `Bearer ${token}` } })
      .catch((error: unknown) => error);
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    getLogger().error('User refresh failed: ', failed);

    const text = written.mock.calls.flat().map((part) => inspect(part, { depth: 10 }));
    expect(text.join('\n')).not.toContain(token);
    expect(text[1]).toMatch(/\[ECONNREFUSED\] GET http:\/\/[^ ]+\/api\/user/);
  });

  it('writes any other error as text, and a failed request in its cause as a summary', async () => {
    const token = '41|hZ8q0cXnR2vTt7sLkP3mWj';
    const failed = await axios
      .post(
        `${await closedPortUrl()}/api/help`,
        {},
        { headers: { Authorization: `Bearer ${token}` } },
      )
      .catch((error: unknown) => error);
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('Rescue not sent', {
      cause: new RangeError('lost fix', { cause: failed }),
    });

    getLogger().error('Rescue: ', error);

    const [line, logged] = written.mock.calls[0];
    expect(line).toMatch(/E\/TALVO Rescue: $/);
    expect(typeof logged).toBe('string');
    expect(logged).not.toContain(token);
    expect(logged).toMatch(
      /^Error: Rescue not sent\n[^]*Caused by: RangeError: lost fix\n[^]*Caused by: [^\n]*\[ECONNREFUSED\] POST http:\/\/[^ ]+\/api\/help$/,
    );
  });
});
