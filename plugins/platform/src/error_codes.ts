/**
 * Every error code a platform channel answers with, in one spelling. Both halves of a bridge use
 * these names; a bridge's own codes are listed here too, so no code is written twice.
 */
export const PlatformErrorCode = {
  /** Nothing on the other side implements the channel or method. */
  missingPlugin: 'MISSING_PLUGIN',
  /** A handler or module failed without a code of its own. */
  error: 'ERROR',
  /** The call was given up after its time limit. */
  timeout: 'TIMEOUT',
  /** The caller's abort signal ended the call. */
  aborted: 'ABORTED',
  /** The app context's binding was disposed while the call waited. */
  bindingDisposed: 'BINDING_DISPOSED',
  /** The app context ended while the native side waited for it. */
  contextEnded: 'CONTEXT_ENDED',
  /** The call's arguments are not what the method takes. */
  invalidArgument: 'INVALID_ARGUMENT',
  /** A runtime permission the method needs is not granted. */
  permissionDenied: 'PERMISSION_DENIED',
  /** The phone cannot do this now (no reading, no network, nothing to show). */
  unavailable: 'UNAVAILABLE',
  /** A file the call names does not exist. */
  fileNotFound: 'FILE_NOT_FOUND',
  /** The app bundles no asset of that name. */
  assetNotFound: 'ASSET_NOT_FOUND',
  /** A service could not start its worker. */
  serviceStartFailed: 'SERVICE_START_FAILED',
  /** The overlay host could not start the emergency worker. */
  overlayStartFailed: 'OVERLAY_START_FAILED',
  /** The service a method needs is not running. */
  serviceNotAvailable: 'SERVICE_NOT_AVAILABLE',
  /** No native object (player, recorder) of that id belongs to the calling context. */
  unknownHandle: 'UNKNOWN_HANDLE',
  /** The device is in use for something else (the microphone records). */
  busy: 'BUSY',
} as const;

export type PlatformErrorCode = (typeof PlatformErrorCode)[keyof typeof PlatformErrorCode];
