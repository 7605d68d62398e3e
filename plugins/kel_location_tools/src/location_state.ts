/** Whether the phone's location service is switched on. */
export type LocationState = 'turnOn' | 'turnOff';

export const LocationState = {
  /** Throws TypeError for an event that is not a boolean. */
  fromEvent(value: unknown): LocationState {
    if (typeof value !== 'boolean') {
      throw new TypeError(`LocationState: expected a boolean event, got ${typeof value}`);
    }
    return value ? 'turnOn' : 'turnOff';
  },
} as const;
