export interface TermsFlags {
  readonly isServiceAgreed: boolean;
  readonly isPrivacyAgreed: boolean;
  readonly isLocationAgreed: boolean;
}

import type { TermsKey } from './terms_kinds';

/** The flag each of the three terms is kept in. */
export const termsFlagOf: Readonly<Record<TermsKey, keyof TermsFlags>> = {
  service: 'isServiceAgreed',
  privacy: 'isPrivacyAgreed',
  location: 'isLocationAgreed',
};

export class TermsState implements TermsFlags {
  readonly isServiceAgreed: boolean;
  readonly isPrivacyAgreed: boolean;
  readonly isLocationAgreed: boolean;

  constructor(flags: Partial<TermsFlags> = {}) {
    this.isServiceAgreed = flags.isServiceAgreed ?? false;
    this.isPrivacyAgreed = flags.isPrivacyAgreed ?? false;
    this.isLocationAgreed = flags.isLocationAgreed ?? false;
  }

  get isAllAgreed(): boolean {
    return this.isServiceAgreed && this.isPrivacyAgreed && this.isLocationAgreed;
  }

  isAgreed(key: TermsKey): boolean {
    return this[termsFlagOf[key]];
  }

  copyWith(flags: Partial<TermsFlags>): TermsState {
    return new TermsState({ ...this, ...flags });
  }
}
