export { ArgumentError } from './argument_error';
export { requireCallbackHandle } from './callback_handles';
export {
  asWireMap,
  readInteger,
  readOptionalString,
  readReal,
  readString,
  realText,
  type WireMap,
} from './codec';
export { EventChannelManager } from './event_channel_manager';
