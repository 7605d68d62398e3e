import { describe, expect, it } from 'vitest';
import { TermsCubit } from './terms_cubit';
import { termsPageUrl } from './terms_kinds';

function termsScreen() {
  const calls: string[] = [];
  const cubit = new TermsCubit(
    { setUserTermsAgreed: async () => void calls.push('agree') },
    { showAlertDialog: async (message, title) => Boolean(calls.push(`${title}: ${message}`)) },
  );
  const flags = () => {
    const { isServiceAgreed, isPrivacyAgreed, isLocationAgreed, isAllAgreed } = cubit.state;
    return [isServiceAgreed, isPrivacyAgreed, isLocationAgreed, isAllAgreed];
  };
  return { cubit, calls, flags };
}

describe('TermsCubit', () => {
  it.each<[string, [string, boolean][], boolean[]]>([
    ['one row', [['privacy', true]], [false, true, false, false]],
    [
      'the third row completes all',
      [
        ['service', true],
        ['privacy', true],
        ['location', true],
      ],
      [true, true, true, true],
    ],
    [
      'all after two rows',
      [
        ['service', true],
        ['privacy', true],
        ['all', true],
      ],
      [true, true, true, true],
    ],
    [
      'all cleared again',
      [
        ['all', true],
        ['all', false],
      ],
      [false, false, false, false],
    ],
    ['an unknown kind', [['marketing', true]], [false, false, false, false]],
  ])('%s', (_case, presses, expected) => {
    const { cubit, flags } = termsScreen();
    for (const [kind, value] of presses) cubit.onTermsAgreed(kind, value);
    expect(flags()).toEqual(expected);
  });

  it('asks for the missing terms instead of sending a partial agreement', async () => {
    const { cubit, calls } = termsScreen();
    cubit.onTermsAgreed('service', true);
    cubit.onTermsAgreed('privacy', true);
    await cubit.onSubmit();
    expect(calls).toEqual(['약관동의: 필수 약관에 동의해주세요.']);
    cubit.onTermsAgreed('location', true);
    await cubit.onSubmit();
    expect(calls.at(-1)).toBe('agree');
  });

  it.each([
    ['http://localhost:8080', 'http://localhost:8080/terms/location'],
    ['http://localhost:8080/', 'http://localhost:8080/terms/location'],
  ])('builds the page of %s', (base, url) => {
    expect(termsPageUrl(base, 'location')).toBe(url);
  });
});
