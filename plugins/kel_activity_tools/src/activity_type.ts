import { ArgumentError } from '@talvo/kel_tools_core';

export type ActivityType =
  'inVehicle' | 'onBicycle' | 'onFoot' | 'still' | 'unknown' | 'tilting' | 'walking' | 'running';

const fromNative: Readonly<Record<string, ActivityType>> = {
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
    const type = Object.hasOwn(fromNative, value) ? fromNative[value] : undefined;
    if (!type) throw new ArgumentError(`Invalid ActivityType value: ${value}`, 'value', value);
    return type;
  },
} as const;

export type ActivityConfidence = 'high' | 'medium' | 'low' | 'unknown';

export const ActivityConfidence = {
  /** Exact names only; anything else is `unknown`. */
  fromString(value: string): ActivityConfidence {
    return value === 'high' || value === 'medium' || value === 'low' ? value : 'unknown';
  },
} as const;
