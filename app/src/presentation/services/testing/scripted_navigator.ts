import type { DialogKind, DialogRequestOf, DialogResultOf } from '../../../routes/dialog_requests';
import type { RootNavigator } from '../../../routes/root_navigator';

export interface ShownDialog {
  readonly kind: DialogKind;
  readonly title: string;
  readonly message: string;
}

interface OpenDialog extends ShownDialog {
  close(value: unknown): void;
}

/**
 * A root navigator for tests: records navigation and dialogs; each dialog stays open until the
 * test closes it, unless `answer` is set, in which case it closes at once with that value.
 */
export class ScriptedNavigator implements RootNavigator {
  readonly locations: string[] = [];
  readonly shown: ShownDialog[] = [];
  private readonly _open: OpenDialog[] = [];

  constructor(private readonly _answer?: boolean) {}

  /** Dialogs shown and not closed yet, oldest first. */
  get openDialogs(): ShownDialog[] {
    return this._open.map(({ kind, title, message }) => ({ kind, title, message }));
  }

  go(path: string): void {
    this.locations.push(path);
  }

  push(path: string): void {
    this.locations.push(path);
  }

  pop(): void {
    this.locations.pop();
  }

  showDialog<K extends DialogKind>(
    kind: K,
    request: DialogRequestOf<K>,
  ): Promise<DialogResultOf<K> | undefined> {
    const message = 'message' in request ? request.message : '';
    const shown = { kind, title: request.title, message };
    this.shown.push(shown);
    if (this._answer !== undefined) return Promise.resolve(this._answer);
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        ...shown,
        close: (value) => {
          this._open.splice(this._open.indexOf(dialog), 1);
          resolve(value as DialogResultOf<K> | undefined);
        },
      };
      this._open.push(dialog);
    });
  }

  /**
   * Closes the oldest open dialog as its button would (true, or the value it closes with) or a
   * dismissal (undefined).
   */
  closeOldest(value: unknown = true): void {
    const dialog = this._open[0];
    if (!dialog) throw new Error('No dialog is open');
    dialog.close(value);
  }

  /** Dismisses the oldest open dialog: the back key or a tap outside. */
  dismissOldest(): void {
    const dialog = this._open[0];
    if (!dialog) throw new Error('No dialog is open');
    dialog.close(undefined);
  }
}
