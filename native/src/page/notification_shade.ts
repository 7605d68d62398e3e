import type { Observable } from 'rxjs';
import { button, element, h } from './dom';

export interface ShadeNotification {
  readonly title: string;
  readonly content: string;
  /** The notification channel's name, shown above the title. */
  readonly channel?: string;
  /** What a tap on it does; an ongoing notification has none. */
  readonly open?: () => void;
}

function notificationItem(notification: ShadeNotification): HTMLElement {
  const { title, content, channel, open } = notification;
  const parts = [
    ...(channel ? [h('small', { class: 'notification-channel' }, channel)] : []),
    h('strong', {}, title),
    h('span', {}, content),
  ];
  if (!open) return h('li', { class: 'notification' }, ...parts);
  const opener = h('button', { type: 'button', class: 'notification-open' }, ...parts);
  opener.addEventListener('click', open);
  return h('li', { class: 'notification' }, opener);
}

/** Opening a notification from the shade also puts the shade away. */
function closingOnOpen(notification: ShadeNotification, shade: HTMLElement): ShadeNotification {
  const { open } = notification;
  if (!open) return notification;
  return {
    ...notification,
    open: () => {
      shade.hidden = true;
      open();
    },
  };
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
        : shown.map((notification) => notificationItem(closingOnOpen(notification, shade)))),
    );
  });
}

const HEADS_UP_MS = 5000;

/** A new notification pops up over the status bar for a few seconds, and opens on a tap. */
export function showHeadsUp(notifications: Observable<ShadeNotification | undefined>): void {
  const shade = element('shade');
  const popup = h('div', { id: 'heads-up', class: 'heads-up', role: 'status' });
  popup.hidden = true;
  shade.before(popup);
  // Pulling the shade down puts the pop-up away: the shade lists the same notification.
  element('status-bar').addEventListener('click', () => (popup.hidden = true));
  let timer: ReturnType<typeof setTimeout> | undefined;
  notifications.subscribe((notification) => {
    clearTimeout(timer);
    popup.hidden = notification === undefined;
    if (!notification) return;
    popup.replaceChildren(notificationItem(notification));
    timer = setTimeout(() => (popup.hidden = true), HEADS_UP_MS);
  });
}
