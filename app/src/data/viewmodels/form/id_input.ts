import { FormValue } from './form_value';

export class IdInput extends FormValue {
  protected validator(value: string): string | undefined {
    return value === '' ? '아이디를 입력해주세요.' : undefined;
  }

  protected copy(value: string, error: string | undefined): this {
    return new IdInput(value, error) as this;
  }
}
