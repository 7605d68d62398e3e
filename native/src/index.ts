export type { ChannelModule } from './host/channel_module';
export { contextKinds, type ContextKind, type EventSink, type NativeContext } from './host/context';
export type { ContextLauncher, LaunchedContext } from './host/launcher';
export { BrowserLauncher, type BrowserLauncherOptions } from './host/launchers/browser_launcher';
export { InProcessLauncher } from './host/launchers/in_process_launcher';
export { NativeHost, type AppMessageListener, type NativeHostOptions } from './host/native_host';
export { DeviceState } from './device/device_state';
export { installStandIns, type StandInOptions, type StandIns } from './device/stand_ins';
