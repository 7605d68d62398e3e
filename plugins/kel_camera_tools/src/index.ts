export {
  CameraPosition,
  KelCameraTools,
  MethodChannelKelCameraTools,
  type KelCameraToolsPlatform,
} from './kel_camera_tools';
