import type { LoginState } from './login_state';

export interface RadioButtonState {
  readonly label: string;
  readonly enabled: boolean;
}

/** The radio-handset button: waiting for approval, or signing in an approved handset. */
export function radioButtonState(state: LoginState): RadioButtonState {
  if (state.isWaitingForApproval) return { label: '무전기 승인 대기', enabled: false };
  if (state.device?.user === undefined) return { label: '무전기 승인 신청', enabled: true };
  return { label: '무전기 로그인', enabled: true };
}
