import type { Device } from '../../../../data/models/device';
import { FormState } from '../../../../data/viewmodels/form/form_state';
import type { FormValue } from '../../../../data/viewmodels/form/form_value';
import { IdInput } from '../../../../data/viewmodels/form/id_input';
import { PasswordInput } from '../../../../data/viewmodels/form/password_input';

export interface LoginStateFields {
  readonly id: IdInput;
  readonly password: PasswordInput;
  /** A sign-in request is running. */
  readonly isLoading: boolean;
  /** This handset as the server knows it. */
  readonly device?: Device;
  /** An approval request was sent. */
  readonly isWaitingForApproval: boolean;
}

export class LoginState extends FormState implements LoginStateFields {
  readonly id: IdInput;
  readonly password: PasswordInput;
  readonly isLoading: boolean;
  readonly device: Device | undefined;
  readonly isWaitingForApproval: boolean;

  constructor(fields: Partial<LoginStateFields> = {}) {
    super();
    this.id = fields.id ?? new IdInput('');
    this.password = fields.password ?? new PasswordInput('');
    this.isLoading = fields.isLoading ?? false;
    this.device = fields.device;
    this.isWaitingForApproval = fields.isWaitingForApproval ?? false;
  }

  get inputs(): readonly FormValue[] {
    return [this.id, this.password];
  }

  /** The login button's rule: both fields would pass validation. */
  get canSubmit(): boolean {
    return this.inputs.every((input) => input.wouldPass);
  }

  validate(): LoginState {
    return this.copyWith({ id: this.id.validate(), password: this.password.validate() });
  }

  copyWith(fields: Partial<LoginStateFields>): LoginState {
    return new LoginState({
      id: this.id,
      password: this.password,
      isLoading: this.isLoading,
      device: this.device,
      isWaitingForApproval: this.isWaitingForApproval,
      ...fields,
    });
  }
}
