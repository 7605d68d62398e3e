import { Cubit } from '../../../state/cubit';
import type { TermsKey } from './terms_kinds';
import { TermsState, termsFlagOf } from './terms_state';

export interface TermsSession {
  /** Sends the agreement; on success the session signs in and the app goes home. */
  setUserTermsAgreed(): Promise<void>;
}

export interface TermsAlerts {
  showAlertDialog(message: string, title: string): Promise<boolean>;
}

export class TermsCubit extends Cubit<TermsState> {
  constructor(
    private readonly _session: TermsSession,
    private readonly _alerts: TermsAlerts,
  ) {
    super(new TermsState());
  }

  /** "all" sets the three flags; an unknown kind changes nothing. */
  onTermsAgreed(kind: string, value: boolean): void {
    if (kind === 'all') {
      this.emit(
        this.state.copyWith({
          isServiceAgreed: value,
          isPrivacyAgreed: value,
          isLocationAgreed: value,
        }),
      );
    } else if (Object.hasOwn(termsFlagOf, kind)) {
      this.emit(this.state.copyWith({ [termsFlagOf[kind as TermsKey]]: value }));
    }
  }

  async onSubmit(): Promise<void> {
    if (this.state.isAllAgreed) {
      void this._session.setUserTermsAgreed();
      return;
    }
    await this._alerts.showAlertDialog('필수 약관에 동의해주세요.', '약관동의');
  }
}
