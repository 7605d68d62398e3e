import type { LocationData } from '@talvo/kel_location_tools';

/** A fix at least this much newer replaces the best one whatever its accuracy. */
const SIGNIFICANTLY_NEWER_MS = 120_000;

/**
 * Whether `candidate` should replace `best`: satellite fixes and newer fixes always win, and a
 * fix is only refused when it is not newer and less accurate than the best one.
 */
export function isBetterLocation(candidate: LocationData, best: LocationData | undefined): boolean {
  if (!best) return true;
  if (candidate.provider === 'gps') return true;
  const timeDelta = candidate.timestamp - best.timestamp;
  if (timeDelta > SIGNIFICANTLY_NEWER_MS) return true;
  const accuracyDelta = candidate.horizontalAccuracy - best.horizontalAccuracy;
  if (accuracyDelta < 0) return true;
  if (timeDelta > 0) return true;
  return !(accuracyDelta > 0);
}
