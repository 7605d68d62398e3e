import type { DialogKind, DialogRequestOf, DialogResultOf } from './dialog_requests';
import type { RootNavigator } from './root_navigator';
import { RouteLocation } from './route_location';

/** One page on the stack; `key` stays the same for as long as the page is mounted. */
export interface RouteEntry {
  readonly key: string;
  readonly location: RouteLocation;
  /** The object attached to the navigation that opened this page. */
  readonly extra: unknown;
}

export interface OpenDialog<K extends DialogKind = DialogKind> {
  readonly key: string;
  readonly kind: K;
  readonly request: DialogRequestOf<K>;
}

export interface RouterState {
  /** Bottom first; the last entry is the page shown. */
  readonly stack: readonly RouteEntry[];
  /** Oldest first; the last one is on top. */
  readonly dialogs: readonly OpenDialog[];
}

type DialogCloser = (result: unknown) => void;

/** The app's navigation stack, framework-free; views render its `state`. */
export class StackRouter implements RootNavigator {
  private _state: RouterState;
  private readonly _listeners = new Set<() => void>();
  private readonly _closers = new Map<string, DialogCloser>();
  private _nextKey = 0;

  constructor(
    private readonly _knownPaths: ReadonlySet<string>,
    initialLocation = '/',
  ) {
    this._state = { stack: [this._entry(initialLocation, undefined)], dialogs: [] };
  }

  get state(): RouterState {
    return this._state;
  }

  get current(): RouteEntry {
    return this._state.stack[this._state.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Replaces the stack with `location`. Going to the location already shown alone keeps its
   * page mounted; dialogs over the replaced pages are dismissed with them.
   */
  go(location: string, extra?: unknown): void {
    const target = RouteLocation.parse(location);
    const { stack } = this._state;
    const kept =
      stack.length === 1 &&
      stack[0].location.toString() === target.toString() &&
      stack[0].extra === extra;
    const entry = kept ? stack[0] : this._entry(location, extra);
    this._dismissAllDialogs();
    this._set({ stack: [entry], dialogs: [] });
  }

  push(location: string, extra?: unknown): void {
    this._set({ ...this._state, stack: [...this._state.stack, this._entry(location, extra)] });
  }

  /** Puts `location` in place of the page shown, so back skips the page it replaced. */
  pushReplacement(location: string, extra?: unknown): void {
    const below = this._state.stack.slice(0, -1);
    this._set({ ...this._state, stack: [...below, this._entry(location, extra)] });
  }

  canPop(): boolean {
    return this._state.stack.length > 1;
  }

  /** Leaves the page shown; the last page stays. */
  pop(): void {
    if (!this.canPop()) return;
    this._set({ ...this._state, stack: this._state.stack.slice(0, -1) });
  }

  showDialog<K extends DialogKind>(
    kind: K,
    request: DialogRequestOf<K>,
  ): Promise<DialogResultOf<K> | undefined> {
    const key = this._newKey();
    return new Promise((resolve) => {
      this._closers.set(key, (result) => resolve(result as DialogResultOf<K> | undefined));
      const dialog: OpenDialog<K> = { key, kind, request };
      this._set({ ...this._state, dialogs: [...this._state.dialogs, dialog] });
    });
  }

  /** Closes one dialog with `result` (`undefined` for a dismissal); unknown keys are ignored. */
  closeDialog(key: string, result?: unknown): void {
    const close = this._closers.get(key);
    if (!close) return;
    this._closers.delete(key);
    this._set({ ...this._state, dialogs: this._state.dialogs.filter((d) => d.key !== key) });
    close(result);
  }

  /** The system back button: dismisses the top dialog, else pops. False when nothing was left. */
  handleBack(): boolean {
    const top = this._state.dialogs.at(-1);
    if (top) {
      this.closeDialog(top.key);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  private _dismissAllDialogs(): void {
    const closers = [...this._closers.values()];
    this._closers.clear();
    for (const close of closers) close(undefined);
  }

  private _entry(location: string, extra: unknown): RouteEntry {
    const parsed = RouteLocation.parse(location);
    if (!this._knownPaths.has(parsed.path)) throw new Error(`No route for "${parsed.path}"`);
    return { key: this._newKey(), location: parsed, extra };
  }

  private _newKey(): string {
    this._nextKey += 1;
    return String(this._nextKey);
  }

  private _set(state: RouterState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
