import { channelContract } from '@talvo/platform';

/** The activity names the native recognition reports. */
export const activityTypeNames = [
  'in_vehicle',
  'on_bicycle',
  'on_foot',
  'still',
  'unknown',
  'tilting',
  'walking',
  'running',
] as const;

export type ActivityTypeName = (typeof activityTypeNames)[number];

/** The confidences the native recognition reports. */
export const activityConfidenceNames = ['high', 'medium', 'low'] as const;

/** One recognised activity as the native side sends it. */
export interface ActivityMap {
  readonly type: ActivityTypeName;
  readonly confidence: (typeof activityConfidenceNames)[number];
}

/** Recognition has no method of its own: it runs while the app listens. */
export const ActivityContract = channelContract<Record<never, never>, { activity: ActivityMap }>(
  'kel_activity_tools',
  {},
  { activity: 'kel_activity_tools/activity' },
);
