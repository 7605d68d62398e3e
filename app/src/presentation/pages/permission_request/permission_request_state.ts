import type { PermissionStep } from '../../../data/helpers/permission_manager';

/** The onboarding step on screen; undefined once none is left. */
export class PermissionRequestState {
  constructor(readonly currentStep: PermissionStep | undefined) {}

  static readonly initial = new PermissionRequestState('access');

  copyWith({ currentStep }: { currentStep: PermissionStep | undefined }): PermissionRequestState {
    return new PermissionRequestState(currentStep);
  }
}
