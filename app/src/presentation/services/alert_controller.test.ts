import { afterEach, describe, expect, it } from 'vitest';
import type { DialogKind, DialogRequestOf } from '../../routes/dialog_requests';
import { NavigatorKey } from '../../routes/navigator_key';
import type { RootNavigator } from '../../routes/root_navigator';
import { AlertController } from './alert_controller';

/** Closes every dialog at once with `answer` (or fails with it), keeping what was asked. */
class AnsweringNavigator implements RootNavigator {
  readonly requests: { kind: DialogKind; request: unknown }[] = [];

  constructor(private readonly _answer: boolean | undefined | Error) {}

  go(): void {}
  push(): void {}
  pop(): void {}

  showDialog<K extends DialogKind>(kind: K, request: DialogRequestOf<K>): Promise<never> {
    this.requests.push({ kind, request });
    const answer = this._answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never);
  }
}

const key = new NavigatorKey<RootNavigator>();
const controller = new AlertController(key);

afterEach(() => {
  key.currentState = null;
});

describe('the confirmation dialog', () => {
  it.each([
    ['the confirm button', true, true],
    ['"취소"', false, false],
    ['a dismissal', undefined, false],
    ['a dialog that fails', new Error('unmounted'), false],
  ] as const)('answers %s as %s', async (_case, closedWith, expected) => {
    const navigator = new AnsweringNavigator(closedWith);
    key.currentState = navigator;

    expect(await controller.showConfirmDialog('메시지', '제목', { confirmText: '설정' })).toBe(
      expected,
    );
    expect(navigator.requests).toEqual([
      {
        kind: 'confirm',
        request: {
          title: '제목',
          message: '메시지',
          confirmText: '설정',
          cancelText: '취소',
          confirmButtonColor: 'blue',
        },
      },
    ]);
  });

  it('confirms with "확인" unless told otherwise, and fails before the navigator exists', async () => {
    await expect(controller.showConfirmDialog('m', 't')).rejects.toThrow(
      'Navigator key is not set',
    );
    const navigator = new AnsweringNavigator(true);
    key.currentState = navigator;
    await controller.showConfirmDialog('m', 't');
    expect(navigator.requests[0].request).toMatchObject({ confirmText: '확인' });
  });
});
