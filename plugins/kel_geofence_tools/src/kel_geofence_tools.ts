import { requireCallbackHandle } from '@talvo/kel_tools_core';
import { ContractChannel, type EntryPoint } from '@talvo/platform';
import { GeofenceContract } from './contract';
import type { GeofenceOptions } from './geofence_options';

const NO_HANDLE = 'Could not create callback handle';

/** What the native geofence monitor offers. */
export interface KelGeofenceToolsPlatform {
  initialize(dispatcher: EntryPoint): Promise<void>;
  addGeofence(options: GeofenceOptions, callback: EntryPoint): Promise<void>;
  removeAllGeofences(): Promise<void>;
}

/** The geofence monitor over "kel_geofence_tools". */
export class MethodChannelKelGeofenceTools implements KelGeofenceToolsPlatform {
  private readonly _channel = new ContractChannel(GeofenceContract);

  async initialize(dispatcher: EntryPoint): Promise<void> {
    // The monitor takes the dispatcher's handle as a bare integer, not a map.
    await this._channel.invoke('initialize', requireCallbackHandle(dispatcher, NO_HANDLE));
  }

  async addGeofence(options: GeofenceOptions, callback: EntryPoint): Promise<void> {
    const callbackHandle = requireCallbackHandle(callback, NO_HANDLE);
    await this._channel.invoke('addGeofence', { ...options.toMap(), callbackHandle });
  }

  async removeAllGeofences(): Promise<void> {
    await this._channel.invoke('removeAllGeofences');
  }
}

/**
 * Circular geofences watched by the phone. On a transition the phone starts the dispatcher given
 * to `initialize`, which calls the entry point given with that geofence.
 */
export class KelGeofenceTools {
  constructor(
    private readonly _platform: KelGeofenceToolsPlatform = new MethodChannelKelGeofenceTools(),
  ) {}

  /** Fails before anything is sent when `dispatcher` is not a registered entry point. */
  initialize(dispatcher: EntryPoint): Promise<void> {
    return this._platform.initialize(dispatcher);
  }

  /** Registers (or replaces, by id) a fence whose transitions start `callback`. */
  addGeofence(options: GeofenceOptions, callback: EntryPoint): Promise<void> {
    return this._platform.addGeofence(options, callback);
  }

  removeAllGeofences(): Promise<void> {
    return this._platform.removeAllGeofences();
  }
}
