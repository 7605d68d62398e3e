import { describeWireValue } from './contracts/wire_values';

/** Messages exchanged between an app context and the native side over one transport. */

export interface WireError {
  code: string;
  message: string | null;
  details: unknown;
}

export interface InvokeMessage {
  kind: 'invoke';
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export type ResultMessage =
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; error: WireError };

/** The app gave up on call `id` (its time ran out or it was aborted): the native side stops it. */
export interface InvokeCancelMessage {
  kind: 'invoke-cancel';
  id: number;
}

export interface ListenMessage {
  kind: 'listen';
  stream: number;
  channel: string;
  args: unknown;
}

export interface CancelMessage {
  kind: 'cancel';
  stream: number;
}

export interface EventMessage {
  kind: 'event';
  stream: number;
  value: unknown;
}

export interface EventErrorMessage {
  kind: 'event-error';
  stream: number;
  error: WireError;
}

export interface EndMessage {
  kind: 'end';
  stream: number;
}

/** `port` is the send port's id; the native side learns its owner from the registering context. */
export interface PortRegisterMessage {
  kind: 'port-register';
  name: string;
  port: string;
}

export interface PortRemoveMessage {
  kind: 'port-remove';
  name: string;
}

/** Answered by a result message whose value is the port id, or null. */
export interface PortLookupMessage {
  kind: 'port-lookup';
  id: number;
  name: string;
}

export interface PortSendMessage {
  kind: 'port-send';
  port: string;
  message: unknown;
}

export interface PortMessageMessage {
  kind: 'port-message';
  port: string;
  message: unknown;
}

export interface StartMessage {
  kind: 'start';
  handle: number;
  args: unknown;
}

/** The native side ends the context: it closes what it opened and then goes away. */
export interface StopMessage {
  kind: 'stop';
}

export type AppToNativeMessage =
  | InvokeMessage
  | ResultMessage
  | InvokeCancelMessage
  | ListenMessage
  | CancelMessage
  | PortRegisterMessage
  | PortRemoveMessage
  | PortLookupMessage
  | PortSendMessage;

export type NativeToAppMessage =
  | ResultMessage
  | EventMessage
  | EventErrorMessage
  | EndMessage
  | InvokeMessage
  | PortMessageMessage
  | StartMessage
  | StopMessage;

export type WireMessage = AppToNativeMessage | NativeToAppMessage;

/**
 * Posted by the native host on a window or worker before anything else: it carries the
 * message port that becomes the context's transport.
 */
export interface ConnectMessage {
  kind: 'connect';
  port: MessagePort;
}

/**
 * Posted by an app window to the page that embeds it once its context script runs, so the host
 * can hand over the port at once instead of after the window's load event (which waits for
 * every preloaded chunk, style and picture).
 */
export interface WindowReadyMessage {
  kind: 'window-ready';
}

export const windowReadyMessage: WindowReadyMessage = { kind: 'window-ready' };

export function isWindowReadyMessage(data: unknown): data is WindowReadyMessage {
  return isRecord(data) && data.kind === 'window-ready';
}

export type ParseResult<T> = { ok: true; message: T } | { ok: false; reason: string };

type Fields = Record<string, unknown>;
type FieldCheck = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId: FieldCheck = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const isName: FieldCheck = (value) => typeof value === 'string' && value.length > 0;
const isPresent: FieldCheck = () => true;

export function isWireError(value: unknown): value is WireError {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    (value.message === null || typeof value.message === 'string')
  );
}

const isResultBody = (message: Fields): boolean =>
  message.ok === true ? 'value' in message : message.ok === false && isWireError(message.error);

const shapes: Record<WireMessage['kind'], Record<string, FieldCheck>> = {
  invoke: { id: isId, channel: isName, method: isName, args: isPresent },
  result: { id: isId },
  'invoke-cancel': { id: isId },
  listen: { stream: isId, channel: isName, args: isPresent },
  cancel: { stream: isId },
  event: { stream: isId, value: isPresent },
  'event-error': { stream: isId, error: isWireError },
  end: { stream: isId },
  'port-register': { name: isName, port: isName },
  'port-remove': { name: isName },
  'port-lookup': { id: isId, name: isName },
  'port-send': { port: isName, message: isPresent },
  'port-message': { port: isName, message: isPresent },
  start: { handle: isId, args: isPresent },
  stop: {},
};

const appToNativeKinds = new Set<string>([
  'invoke',
  'result',
  'invoke-cancel',
  'listen',
  'cancel',
  'port-register',
  'port-remove',
  'port-lookup',
  'port-send',
]);
const nativeToAppKinds = new Set<string>([
  'result',
  'event',
  'event-error',
  'end',
  'invoke',
  'port-message',
  'start',
  'stop',
]);

function parse<T extends WireMessage>(data: unknown, allowed: Set<string>): ParseResult<T> {
  if (!isRecord(data)) return { ok: false, reason: 'not an object' };
  const kind = data.kind;
  if (typeof kind !== 'string' || !allowed.has(kind)) {
    return { ok: false, reason: `unexpected kind ${describeWireValue(kind)}` };
  }
  const shape = shapes[kind as WireMessage['kind']];
  for (const [field, check] of Object.entries(shape)) {
    if (!(field in data) || !check(data[field])) {
      return { ok: false, reason: `${kind}: bad or missing "${field}"` };
    }
  }
  if (kind === 'result' && !isResultBody(data)) {
    return { ok: false, reason: 'result: needs ok:true with value or ok:false with error' };
  }
  return { ok: true, message: data as unknown as T };
}

/** Checks a message that the native side received from an app context. */
export const parseAppToNative = (data: unknown): ParseResult<AppToNativeMessage> =>
  parse<AppToNativeMessage>(data, appToNativeKinds);

/** Checks a message that an app context received from the native side. */
export const parseNativeToApp = (data: unknown): ParseResult<NativeToAppMessage> =>
  parse<NativeToAppMessage>(data, nativeToAppKinds);

export function isConnectMessage(data: unknown): data is ConnectMessage {
  return isRecord(data) && data.kind === 'connect' && isRecord(data.port);
}
