import type { Observable, Subscription } from 'rxjs';
import { AppLifecycle, type AppLifecycleState } from '@talvo/platform/services/app_lifecycle';
import { Permissions } from '@talvo/platform/services/permissions';
import { getLogger } from '../../../../logger';
import type { AuthManager } from '../../../data/helpers/auth_manager';
import type { PermissionManager, PermissionStep } from '../../../data/helpers/permission_manager';
import { Cubit } from '../../state/cubit';
import { PermissionRequestState } from './permission_request_state';

/** The route decision of the session manager, which runs once no step is left. */
export type RouteDecider = Pick<AuthManager, '_handleRoute'>;

/** Walks the user through the missing permissions, one step per button press. */
export class PermissionRequestCubit extends Cubit<PermissionRequestState> {
  private readonly _lifecycle: Subscription;
  private _isPerformingStep = false;
  /** Set once the finished onboarding has handed over, until a step shows up again. */
  private _handedOver = false;
  private _isInFront = true;

  constructor(
    private readonly _sessionManager: RouteDecider,
    private readonly _permissionManager: PermissionManager,
    lifecycleStates: Observable<AppLifecycleState> = AppLifecycle.changes,
  ) {
    super(PermissionRequestState.initial);
    this._lifecycle = lifecycleStates.subscribe({
      next: (state) => this.didChangeAppLifecycleState(state),
      error: (error: unknown) => getLogger().error(`App life cycle: ${String(error)}`),
    });
  }

  async onStarted(): Promise<void> {
    const step = await this._stepToShow();
    if (step === undefined) {
      this._handOver();
      return;
    }
    this._handedOver = false;
    this.emit(this.state.copyWith({ currentStep: step }));
  }

  /**
   * Whether the page is the screen shown. A page covered by the next screen (the terms are
   * pushed over it) must not decide the route again on each resume.
   */
  setInFront(isInFront: boolean): void {
    this._isInFront = isInFront;
  }

  /** Back from the system settings: what was granted there counts without a press. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && !this.isClosed && this._isInFront) void this.onStarted();
  }

  /**
   * With no step left after this one, the route decision takes over. A press while the step's
   * requests still run is ignored: it would ask for the same permissions a second time.
   */
  async onNextButtonPressed(): Promise<void> {
    if (this._isPerformingStep) return;
    this._isPerformingStep = true;
    try {
      const current = this.state.currentStep;
      const next = await this.performNextStep(current);
      this.emit(this.state.copyWith({ currentStep: next }));
      if (next !== undefined) this._handedOver = false;
      else if (current !== undefined) this._handOver();
    } finally {
      this._isPerformingStep = false;
    }
  }

  async performNextStep(step: PermissionStep | undefined): Promise<PermissionStep | undefined> {
    switch (step) {
      case 'access':
        await this._permissionManager.requestAppPermissions();
        break;
      case 'location':
        if (!(await this._permissionManager.requestLocationPermission())) {
          await Permissions.openAppSettings();
        }
        break;
      case 'overlay':
        await this._permissionManager.openOverlayPermissionSettings();
        break;
      case undefined:
        void this._sessionManager._handleRoute();
        return undefined;
    }
    return this._stepToShow();
  }

  /**
   * The last step ends twice when it returns from a system page: the resume re-check and the
   * press both find nothing left. One route decision per finished onboarding.
   */
  private _handOver(): void {
    if (this._handedOver) return;
    this._handedOver = true;
    void this._sessionManager._handleRoute();
  }

  /**
   * The walk skips a permanently denied access permission, yet the route decision still misses
   * it and would send the user straight back here. The access step stays on screen instead: its
   * request opens the app's details page, where the user can grant it.
   */
  private async _stepToShow(): Promise<PermissionStep | undefined> {
    const step = await this._permissionManager.checkPermissionStep();
    if (step !== undefined) return step;
    return (await this._permissionManager.checkAppPermissions()) ? undefined : 'access';
  }

  override async close(): Promise<void> {
    this._lifecycle.unsubscribe();
    await super.close();
  }
}
