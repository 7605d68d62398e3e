import type { NativeContext } from '../host/context';

/** Holds at most one context, from the moment its launch begins until it ends. */
export class ContextSlot {
  private _context: Promise<NativeContext> | undefined;

  /** True from the start of a launch until the context ends (or the launch fails). */
  get busy(): boolean {
    return this._context !== undefined;
  }

  /** The context, once launched; undefined when the slot is empty or the launch failed. */
  async current(): Promise<NativeContext | undefined> {
    return this._context?.catch(() => undefined);
  }

  fill(launch: Promise<NativeContext>, onEnded: () => void): Promise<NativeContext> {
    this._context = launch;
    const clear = (): boolean => {
      if (this._context !== launch) return false;
      this._context = undefined;
      return true;
    };
    launch.then(
      (context) => void context.ended.then(() => clear() && onEnded()),
      () => clear(),
    );
    return launch;
  }

  async end(): Promise<void> {
    const context = await this.current();
    context?.end();
  }
}
