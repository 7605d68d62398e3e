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
export { filesInTempFolder } from '../node/folder_files';
