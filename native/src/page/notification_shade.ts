import type { Observable } from 'rxjs';
import { button, element, h } from './dom';

export interface ShadeNotification {
  readonly title: string;
  readonly content: string;
}

function notificationItem({ title, content }: ShadeNotification): HTMLElement {
  return h('li', { class: 'notification' }, h('strong', {}, title), h('span', {}, content));
}

/** Pulled down from the status bar: the notifications the phone shows now. */
export function showNotificationShade(notifications: Observable<readonly ShadeNotification[]>) {
  const shade = element('shade');
  const list = h('ul', { class: 'notifications' });
  shade.append(
    h('h2', {}, '알림'),
    list,
    button('닫기', () => (shade.hidden = true), { class: 'shade-close' }),
  );
  element('status-bar').addEventListener('click', () => (shade.hidden = !shade.hidden));
  notifications.subscribe((shown) => {
    list.replaceChildren(
      ...(shown.length === 0
        ? [h('li', { class: 'empty' }, '알림 없음')]
        : shown.map(notificationItem)),
    );
  });
}
