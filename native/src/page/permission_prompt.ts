import type { DeviceState, PermissionPrompt, PromptAnswer } from '../device/device_state';
import { button, h } from './dom';
import { promptQuestions } from './permission_texts';

const answers: readonly [PromptAnswer, string][] = [
  ['allow', '허용'],
  ['deny', '허용 안함'],
  ['denyForever', '허용 안함 및 다시 묻지 않음'],
];

function promptDialog(device: DeviceState, prompt: PermissionPrompt): HTMLElement {
  const question = h('p', { id: `prompt-${prompt.id}` }, promptQuestions[prompt.permission]);
  return h(
    'div',
    {
      class: 'prompt',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': question.id,
      'data-permission': prompt.permission,
    },
    question,
    ...answers.map(([answer, label]) =>
      button(label, () => device.answerPrompt(answer, prompt.id)),
    ),
  );
}

/** The system's permission dialog over everything on screen: the oldest open one. */
export function showPermissionPrompts(device: DeviceState, layer: HTMLElement): void {
  device.prompts.subscribe((prompts) => {
    const [oldest] = prompts;
    layer.hidden = oldest === undefined;
    layer.replaceChildren(...(oldest ? [promptDialog(device, oldest)] : []));
  });
}
