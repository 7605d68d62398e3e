// The ports between the emergency worker, the overlay window and the senders of "complete".

/** The emergency worker's port; it takes the messages below, plain strings. */
export const emergencyPortName = 'emergency';

export const emergencyMessages = {
  /** Stop the rescue and cancel it on the server (the overlay's cancel button). */
  cancel: 'cancel',
  /** The control room completed the rescue: stop without telling the server. */
  complete: 'complete',
  /** Send the current status to the status port now (a window that just opened asks). */
  status: 'status',
} as const;

/** The overlay window's port, told by the emergency worker how the rescue is delivered. */
export const emergencyStatusPortName = 'emergency_status';

export interface EmergencyStatus {
  /** The server answered the rescue request: the control room has it. */
  readonly delivered: boolean;
  /** The media stored on the server, by asset type name. */
  readonly uploaded: readonly string[];
}

/** A status message, or undefined for anything else. */
export function readEmergencyStatus(message: unknown): EmergencyStatus | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { delivered, uploaded } = message as Record<string, unknown>;
  if (typeof delivered !== 'boolean') return undefined;
  if (!Array.isArray(uploaded) || !uploaded.every((item) => typeof item === 'string')) {
    return undefined;
  }
  return { delivered, uploaded: [...(uploaded as string[])] };
}
