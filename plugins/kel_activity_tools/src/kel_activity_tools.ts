import type { Observable } from 'rxjs';
import { EventChannelManager } from '@talvo/kel_tools_core';
import { ContractChannel, decodeNotifications, type StreamNotification } from '@talvo/platform';
import { ActivityData } from './activity_data';
import { ActivityContract } from './contract';

/** What the native activity recognition offers. */
export interface KelActivityToolsPlatform {
  readonly activityChanges: Observable<StreamNotification<ActivityData>>;
}

/** Activity recognition over the event channel "kel_activity_tools/activity". */
export class MethodChannelKelActivityTools implements KelActivityToolsPlatform {
  private readonly _activities = new EventChannelManager(
    new ContractChannel(ActivityContract).events('activity'),
  );

  get activityChanges(): Observable<StreamNotification<ActivityData>> {
    return this._activities.stream.pipe(decodeNotifications(ActivityData.fromMap));
  }
}

/**
 * The user's physical activity. Recognition runs while somebody listens; an event that does not
 * decode is an error item and the stream goes on.
 */
export class KelActivityTools {
  constructor(
    private readonly _platform: KelActivityToolsPlatform = new MethodChannelKelActivityTools(),
  ) {}

  get activityChanges(): Observable<StreamNotification<ActivityData>> {
    return this._platform.activityChanges;
  }
}
