import type { DialogKind, DialogRequestOf, DialogResultOf } from './dialog_requests';

/** What code outside the screens may ask of the root router. */
export interface RootNavigator {
  /** Replaces the whole stack with `path`. */
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
  pop(): void;
  /**
   * Shows a modal dialog above every page; resolves with the value it was closed with, or
   * `undefined` when it was dismissed (back key, a tap outside, or the stack replaced under it).
   */
  showDialog<K extends DialogKind>(
    kind: K,
    request: DialogRequestOf<K>,
  ): Promise<DialogResultOf<K> | undefined>;
}
