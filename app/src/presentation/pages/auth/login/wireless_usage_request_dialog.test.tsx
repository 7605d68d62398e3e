// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dept } from '../../../../data/models/dept';
import { WirelessUsageRequestDialog } from './wireless_usage_request_dialog';
import { validateWirelessUsageRequest } from './wireless_usage_request_validation';

afterEach(cleanup);

const safety = new Dept({
  id: 3,
  code: 'D03',
  name: '안전관리팀',
  interval: 30,
  dashboard: 0,
  state: 1,
});

describe('validateWirelessUsageRequest', () => {
  it.each([
    [
      '',
      undefined,
      '',
      [
        '무전기 이름을 입력해주세요.',
        '무전기 소속을 선택해주세요.',
        '무전기 전화번호를 입력해주세요.',
      ],
    ],
    ['1호', safety, '010-1234-5678', [undefined, undefined, '올바른 전화번호를 입력해주세요.']],
    ['1호', safety, '0101234567', [undefined, undefined, undefined]],
    ['1호', safety, '01012345678', [undefined, undefined, undefined]],
    ['1호', safety, '021234567', [undefined, undefined, '올바른 전화번호를 입력해주세요.']],
    ['1호', safety, '010123456789', [undefined, undefined, '올바른 전화번호를 입력해주세요.']],
  ])('name %j, dept %o, phone %j', (name, selectedDept, phone, expected) => {
    const errors = validateWirelessUsageRequest({ name, selectedDept, phone });
    expect([errors.nameError, errors.deptError, errors.phoneError]).toEqual(expected);
  });
});

function renderDialog(departments: Promise<readonly Dept[]>) {
  const onSubmit = vi.fn();
  render(
    <WirelessUsageRequestDialog
      onSubmit={onSubmit}
      onClose={() => undefined}
      loadDepartments={() => departments}
      readPhoneNumber={async () => '01012345678'}
    />,
  );
  return onSubmit;
}

const press = () => fireEvent.click(screen.getByRole('button', { name: '신청하기' }));

describe('WirelessUsageRequestDialog', () => {
  it('fills the SIM number, keeps the dialog open without a department, then submits', async () => {
    const onSubmit = renderDialog(Promise.resolve([safety]));
    const phone = screen.getByLabelText<HTMLInputElement>('무전기 전화번호를 입력해주세요.');
    await waitFor(() => expect(phone.value).toBe('01012345678'));
    fireEvent.change(screen.getByLabelText('무전기 이름을 입력해주세요.'), {
      target: { value: '무전기 1호' },
    });
    press();
    expect(onSubmit).not.toHaveBeenCalled();

    await screen.findByRole('option', { name: '안전관리팀' });
    fireEvent.change(screen.getByLabelText('무전기 소속을 선택해주세요.'), {
      target: { value: '3' },
    });
    press();
    expect(onSubmit).toHaveBeenCalledWith({
      name: '무전기 1호',
      dept: safety,
      phone: '01012345678',
    });
  });

  it('shows the messages under name and phone until each is edited', async () => {
    const onSubmit = renderDialog(Promise.reject(new Error('offline')));
    const phone = screen.getByLabelText<HTMLInputElement>('무전기 전화번호를 입력해주세요.');
    await waitFor(() => expect(phone.value).toBe('01012345678'));
    fireEvent.change(phone, { target: { value: '' } });
    press();
    expect(
      screen.getByText('무전기 이름을 입력해주세요.', { selector: '[role=alert]' }),
    ).toBeTruthy();
    expect(
      screen.getByText('무전기 전화번호를 입력해주세요.', { selector: '[role=alert]' }),
    ).toBeTruthy();
    fireEvent.change(phone, { target: { value: '0' } });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryAllByRole('option')).toHaveLength(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
