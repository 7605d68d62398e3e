import { describe, expect, it } from 'vitest';
import { parseDotEnv } from './dot_env';

describe('parseDotEnv', () => {
  it.each([
    ['KEY=value', { KEY: 'value' }],
    ['  KEY = spaced  \n\n# comment\nOTHER=2', { KEY: 'spaced', OTHER: '2' }],
    ['TOKEN="pk.a=b"', { TOKEN: 'pk.a=b' }],
    ["QUOTED='x'\r\nNEXT=y", { QUOTED: 'x', NEXT: 'y' }],
    ['A=1\nA=2', { A: '2' }],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(parseDotEnv(text))).toEqual(expected);
  });

  it.each(['=value', 'no equals sign'])('rejects the malformed line %j', (line) => {
    expect(() => parseDotEnv(line)).toThrow('Malformed line');
  });
});
