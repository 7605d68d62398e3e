// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { routePaths } from '../../../routes/route_paths';
import { StackRouter } from '../../../routes/stack_router';
import { DialogHost } from './dialog_host';

afterEach(cleanup);

function renderHost(): StackRouter {
  const router = new StackRouter(routePaths);
  render(<DialogHost router={router} />);
  return router;
}

function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

describe('AlertDialog through the dialog host', () => {
  it('shows title, message and "확인", and resolves true when it is pressed', async () => {
    const router = renderHost();
    const answer = open(() => router.showDialog('alert', { title: '오류', message: '서버 오류' }));
    const dialog = screen.getByRole('dialog', { name: '오류' });
    expect(dialog.textContent).toContain('서버 오류');
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ConfirmDialog through the dialog host', () => {
  it.each<[string, (router: StackRouter) => void, boolean | undefined]>([
    [
      'the confirm button',
      () => fireEvent.click(screen.getByRole('button', { name: '로그아웃' })),
      true,
    ],
    ['"취소"', () => fireEvent.click(screen.getByRole('button', { name: '취소' })), false],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier')), undefined],
    ['the back key', (router) => act(() => void router.handleBack()), undefined],
  ])('closes on %s with %j', async (_name, closeIt, expected) => {
    const router = renderHost();
    const answer = open(() =>
      router.showDialog('confirm', {
        title: '로그아웃',
        message: '로그아웃 하시겠습니까?',
        confirmText: '로그아웃',
      }),
    );
    closeIt(router);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not close on a tap inside the card', () => {
    const router = renderHost();
    void open(() => router.showDialog('confirm', { title: '삭제', message: '삭제할까요?' }));
    fireEvent.click(screen.getByText('삭제할까요?'));
    expect(screen.getByRole('dialog', { name: '삭제' })).toBeTruthy();
  });
});

describe('a screen dialog through the dialog host', () => {
  it('loads when first asked for, then answers what was chosen', async () => {
    const router = renderHost();
    const answer = open(() =>
      router.showDialog('apiEnvironment', { title: 'API 주소', current: 'production' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'API 주소' });
    fireEvent.click(within(dialog).getAllByRole('radio')[0]);
    fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
    await expect(answer).resolves.toBe('development');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
