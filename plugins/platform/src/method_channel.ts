import { ensurePlatformBinding, type CallBounds, type MethodCallHandler } from './binding';

/** A named channel for calls to the native side, and for calls the native side makes to us. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the native side. Rejects with PlatformException for an error answer and
   * with MissingPluginException when nothing there implements the channel or method. With
   * `bounds`, a call without an answer in time fails with the code "TIMEOUT" (or "ABORTED").
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown, bounds?: CallBounds): Promise<T> {
    return (await ensurePlatformBinding().invoke(this.name, method, args, bounds)) as T;
  }

  /**
   * Answers the native side's calls on this channel; the handler's value (or the
   * PlatformException it throws) goes back as the result. Calls that came before the channel's
   * first handler wait for it (see PlatformBindingOptions.heldCallLimitMs). `null` removes the
   * handler, after which calls are answered as missing. Returns a function that removes it.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): () => void {
    return ensurePlatformBinding().setMethodCallHandler(this.name, handler);
  }
}
