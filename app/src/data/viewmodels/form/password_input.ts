import { FormValue } from './form_value';

const MIN_LENGTH = 6;

export class PasswordInput extends FormValue {
  protected validator(value: string): string | undefined {
    if (value === '') return '비밀번호를 입력해주세요.';
    return Array.from(value).length < MIN_LENGTH ? '비밀번호는 6자 이상이어야 합니다.' : undefined;
  }

  protected copy(value: string, error: string | undefined): this {
    return new PasswordInput(value, error) as this;
  }
}
