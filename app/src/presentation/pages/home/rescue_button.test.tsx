// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RescueButton } from './rescue_button';

afterEach(cleanup);

describe('the rescue button', () => {
  it.each([
    ['no open rescue', false, '구조요청하기'],
    ['an open rescue', true, '구조 진행중'],
  ])('with %s reads "%s" in its colour and stays enabled', (_case, requesting, label) => {
    const pressed = vi.fn();
    render(<RescueButton isHelpRequesting={requesting} onPressed={pressed} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.className.includes('requesting')).toBe(requesting);
    // Whether a press starts a rescue is the home screen's decision, not the button's.
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
