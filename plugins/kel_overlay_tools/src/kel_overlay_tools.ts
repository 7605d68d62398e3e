import { requireCallbackHandle } from '@talvo/kel_tools_core';
import { ContractChannel, type EntryPoint } from '@talvo/platform';
import { OverlayContract } from './contract';

/** What the native overlay host offers. */
export interface KelOverlayToolsPlatform {
  startOverlayService(entryPoint: EntryPoint, args?: readonly string[]): Promise<void>;
  showOverlayScreen(entryPoint: EntryPoint): Promise<void>;
  hideOverlayScreen(): Promise<void>;
  stopOverlayService(): Promise<void>;
}

/** The overlay host over "kel_overlay_tools". */
export class MethodChannelKelOverlayTools implements KelOverlayToolsPlatform {
  private readonly _channel = new ContractChannel(OverlayContract);

  async startOverlayService(entryPoint: EntryPoint, args?: readonly string[]): Promise<void> {
    const callbackHandle = requireCallbackHandle(entryPoint, 'Could not get start callback handle');
    await this._channel.invoke('startOverlayService', {
      callbackHandle,
      args: args ? [...args] : null,
    });
  }

  async showOverlayScreen(entryPoint: EntryPoint): Promise<void> {
    const callbackHandle = requireCallbackHandle(entryPoint, 'Could not get callback handle');
    await this._channel.invoke('showOverlayScreen', { callbackHandle, args: null });
  }

  async hideOverlayScreen(): Promise<void> {
    await this._channel.invoke('hideOverlayScreen');
  }

  async stopOverlayService(): Promise<void> {
    await this._channel.invoke('stopOverlayService');
  }
}

/** The emergency worker's service and its full-screen window over other apps. */
export class KelOverlayTools {
  constructor(
    private readonly _platform: KelOverlayToolsPlatform = new MethodChannelKelOverlayTools(),
  ) {}

  /**
   * Starts the emergency worker on `entryPoint` with `args` (the name of the request type that
   * raised the rescue, or nothing). Fails before anything is sent without a callback handle.
   */
  startOverlayService(entryPoint: EntryPoint, args?: readonly string[]): Promise<void> {
    return this._platform.startOverlayService(entryPoint, args);
  }

  /** Opens the window drawn by `entryPoint`. */
  showOverlayScreen(entryPoint: EntryPoint): Promise<void> {
    return this._platform.showOverlayScreen(entryPoint);
  }

  hideOverlayScreen(): Promise<void> {
    return this._platform.hideOverlayScreen();
  }

  /** Ends the service with its workers and window. */
  stopOverlayService(): Promise<void> {
    return this._platform.stopOverlayService();
  }
}
