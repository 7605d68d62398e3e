import type { FormValue } from './form_value';

/** A state holding form inputs; valid while none of them shows a message. */
export abstract class FormState {
  abstract get inputs(): readonly FormValue[];

  get isValid(): boolean {
    return this.inputs.every((input) => input.error === undefined);
  }

  get isNotValid(): boolean {
    return !this.isValid;
  }
}
