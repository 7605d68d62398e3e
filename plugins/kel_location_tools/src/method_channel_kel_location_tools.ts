import type { Observable } from 'rxjs';
import { EventChannelManager } from '@talvo/kel_tools_core';
import {
  decodeNotifications,
  EventChannel,
  MethodChannel,
  type StreamNotification,
} from '@talvo/platform';
import type { KelLocationToolsPlatform } from './kel_location_tools_platform';
import { LocationData } from './location_data';
import type { LocationOptions } from './location_options';
import { LocationState } from './location_state';

/** The location component over "kel_location_tools" and its two event channels. */
export class MethodChannelKelLocationTools implements KelLocationToolsPlatform {
  private readonly _channel = new MethodChannel('kel_location_tools');
  private readonly _locations = new EventChannelManager(
    new EventChannel('kel_location_tools/location'),
  );
  private readonly _serviceStates = new EventChannelManager(
    new EventChannel('kel_location_tools/service_state'),
  );

  async startLocationUpdates(options: LocationOptions): Promise<void> {
    await this._channel.invokeMethod('startLocationUpdates', options.toMap());
  }

  async getLastKnownLocation(): Promise<LocationData> {
    const answer = await this._channel.invokeMethod('getLastKnownLocation');
    if (answer === null || answer === undefined) {
      throw new TypeError('getLastKnownLocation: the phone knows no location');
    }
    return LocationData.fromMap(answer);
  }

  async isServiceEnabled(): Promise<boolean> {
    const answer = await this._channel.invokeMethod('isServiceEnabled');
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
