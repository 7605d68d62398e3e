import { describe, expect, it } from 'vitest';
import { IdInput } from './id_input';
import { PasswordInput } from './password_input';

describe('form inputs', () => {
  it.each([
    [new IdInput(''), '아이디를 입력해주세요.'],
    [new IdInput('a'), undefined],
    [new PasswordInput(''), '비밀번호를 입력해주세요.'],
    [new PasswordInput('12345'), '비밀번호는 6자 이상이어야 합니다.'],
    [new PasswordInput('123456'), undefined],
    // Characters, not UTF-16 units: five emoji are still five characters.
    [new PasswordInput('😀😀😀😀😀'), '비밀번호는 6자 이상이어야 합니다.'],
  ])('%o validates to %s', (input, message) => {
    const validated = input.validate();
    expect(validated.error).toBe(message);
    expect(validated.value).toBe(input.value);
    expect(validated).toBeInstanceOf(input.constructor);
    expect(input.wouldPass).toBe(message === undefined);
  });

  it('compares by kind, value and message', () => {
    expect(new IdInput('a').equals(new IdInput('a'))).toBe(true);
    expect(new IdInput('a').equals(new IdInput('a', 'x'))).toBe(false);
    expect(new IdInput('a').equals(new PasswordInput('a'))).toBe(false);
    expect(new IdInput('a', 'x').withoutError().equals(new IdInput('a'))).toBe(true);
    expect(new IdInput('a').withError('x').error).toBe('x');
  });
});
