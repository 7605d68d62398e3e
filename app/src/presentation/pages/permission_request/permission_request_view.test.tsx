// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { PermissionStep } from '../../../data/helpers/permission_manager';
import { PermissionRequestView } from './permission_request_view';

describe('PermissionRequestView', () => {
  afterEach(cleanup);

  it.each<[PermissionStep | undefined, string, string]>([
    ['access', '접근 권한 요청', '모든 권한 설정하기'],
    ['location', '위치 권한 설정', '항상 허용으로 설정'],
    ['overlay', '다른 앱 위에 그리기 설정', '다른 앱 위에 그리기 설정'],
    [undefined, '다른 앱 위에 그리기 설정', ''],
  ])('shows step %s as "%s" with the button "%s"', (step, title, label) => {
    const onNext = vi.fn();
    render(<PermissionRequestView currentStep={step} onNextButtonPressed={onNext} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(label);
    fireEvent.click(button);
    expect(onNext).toHaveBeenCalledOnce();
  });
});
