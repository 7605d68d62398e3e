import { ensurePlatformBinding, type MethodCallHandler } from './binding';

/** A named channel for calls to the native side, and for calls the native side makes to us. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the native side. Rejects with PlatformException for an error answer and
   * with MissingPluginException when nothing there implements the channel or method.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await ensurePlatformBinding().invoke(this.name, method, args)) as T;
  }

  /**
   * Answers the native side's calls on this channel; the handler's value (or the
   * PlatformException it throws) goes back as the result. `null` removes the handler, after which
   * calls are answered as missing. Returns a function that removes this handler.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): () => void {
    return ensurePlatformBinding().setMethodCallHandler(this.name, handler);
  }
}
