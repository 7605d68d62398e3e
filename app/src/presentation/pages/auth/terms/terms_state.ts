export interface TermsFlags {
  readonly isServiceAgreed: boolean;
  readonly isPrivacyAgreed: boolean;
  readonly isLocationAgreed: boolean;
}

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

  copyWith(flags: Partial<TermsFlags>): TermsState {
    return new TermsState({ ...this, ...flags });
  }
}
