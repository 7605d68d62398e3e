import { ArgumentError } from '@talvo/kel_tools_core';
import { activityConfidenceNames, type ActivityTypeName } from './contract';

export type ActivityType =
  'inVehicle' | 'onBicycle' | 'onFoot' | 'still' | 'unknown' | 'tilting' | 'walking' | 'running';

const fromNative: Readonly<Record<ActivityTypeName, ActivityType>> = {
  in_vehicle: 'inVehicle',
  on_bicycle: 'onBicycle',
  on_foot: 'onFoot',
  still: 'still',
  unknown: 'unknown',
  tilting: 'tilting',
  walking: 'walking',
  running: 'running',
};

export const ActivityType = {
  /** Maps the native name; any other text (the comparison is exact) is an ArgumentError. */
  fromString(value: string): ActivityType {
    const type = Object.hasOwn(fromNative, value)
      ? fromNative[value as ActivityTypeName]
      : undefined;
    if (!type) throw new ArgumentError(`Invalid ActivityType value: ${value}`, 'value', value);
    return type;
  },
} as const;

export type ActivityConfidence = (typeof activityConfidenceNames)[number] | 'unknown';

const confidences = new Set<string>(activityConfidenceNames);

export const ActivityConfidence = {
  /** Exact names only; anything else is `unknown`. */
  fromString(value: string): ActivityConfidence {
    return confidences.has(value) ? (value as ActivityConfidence) : 'unknown';
  },
} as const;
