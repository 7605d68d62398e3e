import type { PointerEvent } from 'react';

const FIELDS = 'input, select, textarea';

/** A tap outside a field takes the focus away from it, which hides the soft keyboard. */
export function hideKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest(FIELDS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(FIELDS)) focused.blur();
}
