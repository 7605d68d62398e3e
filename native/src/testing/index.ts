export {
  TestNative,
  type RecordedCall,
  type ScriptedAnswer,
  type StreamError,
} from './test_native';
export {
  WorkerThreadsLauncher,
  type LaunchRecord,
  type WorkerThreadsLauncherOptions,
} from '../host/launchers/worker_threads_launcher';
export { TestDevice, type TestDeviceOptions } from '../device/test_device';
export { idleContextLauncher } from './idle_context_launcher';
export type {
  AppVisibility,
  DevicePermission,
  DeviceSnapshot,
  PermissionState,
  PromptAnswer,
  PromptMode,
} from '../device/device_state';
export { deviceStoreKey } from '../device/device_persistence';
export { assetsModule } from '../modules/assets';
export { CrashReportingModule, type RecordedCrash } from '../modules/crash_reporting';
export { fileAssetReader } from '../node/file_asset_reader';
export { filesInTempFolder } from '../node/folder_files';
export { nodeAacEncoder } from '../node/ffmpeg_wasm';
export { generatedClip } from '../device/microphone';
export {
  PushGatewayClient,
  type GatewaySocket,
  type GatewaySocketFactory,
} from '../modules/push_gateway_client';
export * as motions from '../device/motions';
