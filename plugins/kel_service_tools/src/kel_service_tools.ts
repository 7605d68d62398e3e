import { map, type Observable } from 'rxjs';
import { EventChannelManager, requireCallbackHandle } from '@talvo/kel_tools_core';
import { ContractChannel, type EntryPoint, type StreamNotification } from '@talvo/platform';
import { ServiceContract } from './contract';
import type { InitOptions } from './init_options';

/** What the native foreground-service host offers. */
export interface KelServiceToolsPlatform {
  initialize(options: InitOptions): Promise<void>;
  startBackgroundService(entryPoint: EntryPoint): Promise<void>;
  stopBackgroundService(): Promise<void>;
  readonly powerOffEvents: Observable<StreamNotification<void>>;
}

/** The service host over "kel_service_tools". */
export class MethodChannelKelServiceTools implements KelServiceToolsPlatform {
  private readonly _channel = new ContractChannel(ServiceContract);
  private readonly _powerOff = new EventChannelManager(this._channel.events('powerOff'));

  async initialize(options: InitOptions): Promise<void> {
    await this._channel.invoke('initialize', options.toMap());
  }

  async startBackgroundService(entryPoint: EntryPoint): Promise<void> {
    const callbackHandle = requireCallbackHandle(entryPoint, 'Failed to get callback handle');
    await this._channel.invoke('startBackgroundService', {
      startOnBoot: true,
      callbackHandle,
    });
  }

  async stopBackgroundService(): Promise<void> {
    await this._channel.invoke('stopBackgroundService');
  }

  get powerOffEvents(): Observable<StreamNotification<void>> {
    // The event's value carries nothing: each one means the phone is shutting down.
    return this._powerOff.stream.pipe(
      map((item): StreamNotification<void> =>
        item.kind === 'N' ? { kind: 'N', value: undefined } : item,
      ),
    );
  }
}

/** The foreground service that keeps the background tracking worker alive. */
export class KelServiceTools {
  constructor(
    private readonly _platform: KelServiceToolsPlatform = new MethodChannelKelServiceTools(),
  ) {}

  initialize(options: InitOptions): Promise<void> {
    return this._platform.initialize(options);
  }

  /**
   * Runs `entryPoint` in the service's worker (again, when it already runs); it restarts after a
   * reboot. Fails before anything is sent when `entryPoint` is not a registered entry point.
   */
  startBackgroundService(entryPoint: EntryPoint): Promise<void> {
    return this._platform.startBackgroundService(entryPoint);
  }

  stopBackgroundService(): Promise<void> {
    return this._platform.stopBackgroundService();
  }

  /** One item each time the phone announces shutdown. */
  get powerOffEvents(): Observable<StreamNotification<void>> {
    return this._platform.powerOffEvents;
  }
}
