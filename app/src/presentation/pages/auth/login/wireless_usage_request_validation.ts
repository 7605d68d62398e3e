import type { Dept } from '../../../../data/models/dept';
import type { WirelessUsageRequestForm } from './wireless_usage_request_form';

/** A Korean mobile number of 10 or 11 digits, without separators. */
const MOBILE_NUMBER = /^01[0-9]{8,9}$/;

export interface WirelessUsageRequestFields {
  readonly name: string;
  readonly selectedDept?: Dept;
  readonly phone: string;
}

export interface WirelessUsageRequestErrors {
  readonly nameError?: string;
  readonly deptError?: string;
  readonly phoneError?: string;
}

function phoneError(phone: string): string | undefined {
  if (phone === '') return '무전기 전화번호를 입력해주세요.';
  return MOBILE_NUMBER.test(phone) ? undefined : '올바른 전화번호를 입력해주세요.';
}

export function validateWirelessUsageRequest(
  fields: WirelessUsageRequestFields,
): WirelessUsageRequestErrors {
  return {
    nameError: fields.name === '' ? '무전기 이름을 입력해주세요.' : undefined,
    deptError: fields.selectedDept === undefined ? '무전기 소속을 선택해주세요.' : undefined,
    phoneError: phoneError(fields.phone),
  };
}

/** The form to close the dialog with, when no field has an error. */
export function completedForm(
  fields: WirelessUsageRequestFields,
  errors: WirelessUsageRequestErrors,
): WirelessUsageRequestForm | undefined {
  const { selectedDept } = fields;
  if (errors.nameError || errors.deptError || errors.phoneError || !selectedDept) return undefined;
  return { name: fields.name, dept: selectedDept, phone: fields.phone };
}
