export {
  KelOverlayTools,
  MethodChannelKelOverlayTools,
  type KelOverlayToolsPlatform,
} from './kel_overlay_tools';
