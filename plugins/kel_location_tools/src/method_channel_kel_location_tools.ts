import type { Observable } from 'rxjs';
import { EventChannelManager } from '@talvo/kel_tools_core';
import { ContractChannel, decodeNotifications, type StreamNotification } from '@talvo/platform';
import { LocationContract } from './contract';
import type { KelLocationToolsPlatform } from './kel_location_tools_platform';
import { LocationData } from './location_data';
import type { LocationOptions } from './location_options';
import { LocationState } from './location_state';

/** The location component over "kel_location_tools" and its two event channels. */
export class MethodChannelKelLocationTools implements KelLocationToolsPlatform {
  private readonly _channel = new ContractChannel(LocationContract);
  private readonly _locations = new EventChannelManager(this._channel.events('location'));
  private readonly _serviceStates = new EventChannelManager(this._channel.events('serviceState'));

  async startLocationUpdates(options: LocationOptions): Promise<void> {
    await this._channel.invoke('startLocationUpdates', options.toMap());
  }

  async getLastKnownLocation(): Promise<LocationData> {
    const answer = await this._channel.invoke('getLastKnownLocation');
    if (answer === null || answer === undefined) {
      throw new TypeError('getLastKnownLocation: the phone knows no location');
    }
    return LocationData.fromMap(answer);
  }

  async isServiceEnabled(): Promise<boolean> {
    const answer = await this._channel.invoke('isServiceEnabled');
    if (answer === null || answer === undefined) return false;
    if (typeof answer !== 'boolean') {
      throw new TypeError(`isServiceEnabled: expected a boolean, got ${typeof answer}`);
    }
    return answer;
  }

  get locationUpdates(): Observable<StreamNotification<LocationData>> {
    return this._locations.stream.pipe(decodeNotifications(LocationData.fromMap));
  }

  get serviceStateChanges(): Observable<StreamNotification<LocationState>> {
    return this._serviceStates.stream.pipe(decodeNotifications(LocationState.fromEvent));
  }
}
