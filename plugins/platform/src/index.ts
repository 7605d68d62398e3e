export {
  ensurePlatformBinding,
  hasPlatformBinding,
  resetPlatformBindingForTesting,
  PlatformBinding,
  type CallBounds,
  type OpenResources,
  type PlatformBindingOptions,
  type MethodCall,
  type MethodCallHandler,
  type StartHandler,
  type StreamSink,
} from './binding';
export { bootContext, connectFromHost, type BootedContext } from './boot_context';
export { callbackHandleForName } from './callback_handle';
export {
  channelContract,
  ContractChannel,
  oneOf,
  type ArgsOf,
  type ChannelContract,
  type EventSpecs,
  type MethodName,
  type MethodSpec,
  type MethodSpecs,
  type MethodsOf,
} from './contract';
export {
  DisposableStore,
  intervalTeardown,
  MutableDisposable,
  timeoutTeardown,
  type Teardown,
} from './disposable_store';
export { PlatformErrorCode } from './error_codes';
export { setPlatformLogHandler, type PlatformLogHandler } from './diagnostics';
export { decodeNotifications, EventChannel, type StreamNotification } from './event_channel';
export {
  errorToWire,
  exceptionFromWire,
  MissingPluginException,
  missingPluginError,
  PlatformException,
} from './exceptions';
export { MemoryTransport } from './memory_transport';
export { MessagePortTransport, type MessageEndpoint } from './message_port_transport';
export { MethodChannel } from './method_channel';
export {
  lazyEntryPoints,
  PluginUtilities,
  type EntryPoint,
  type EntryPointLoaders,
  type EntryPointTable,
} from './plugin_utilities';
export { PortRegistry, ReceivePort, SendPort } from './ports';
export type { Transport } from './transport';
export * from './wire';
export {
  PortContract,
  PortMessageError,
  portContract,
  textMessages,
  type PortMessageReader,
  type ServedPort,
  type ServeOptions,
} from './port_contract';
export { ReplayedState, StateOwner, StateWatch } from './replayed_state';
