export {
  ensurePlatformBinding,
  hasPlatformBinding,
  resetPlatformBindingForTesting,
  PlatformBinding,
  type MethodCall,
  type MethodCallHandler,
  type StartHandler,
  type StreamSink,
} from './binding';
export { bootContext, type BootedContext } from './boot_context';
export { callbackHandleForName } from './callback_handle';
export { setPlatformLogHandler, type PlatformLogHandler } from './diagnostics';
export { decodeNotifications, EventChannel, type StreamNotification } from './event_channel';
export {
  errorToWire,
  exceptionFromWire,
  MISSING_PLUGIN_CODE,
  MissingPluginException,
  missingPluginError,
  PlatformException,
} from './exceptions';
export { MemoryTransport } from './memory_transport';
export { MessagePortTransport, type MessageEndpoint } from './message_port_transport';
export { MethodChannel } from './method_channel';
export { PluginUtilities, type EntryPoint, type EntryPointTable } from './plugin_utilities';
export { PortRegistry, ReceivePort, SendPort } from './ports';
export type { Transport } from './transport';
export * from './wire';
