export {
  KelOverlayTools,
  MethodChannelKelOverlayTools,
  type KelOverlayToolsPlatform,
} from './kel_overlay_tools';
export {
  emergencyMessages,
  emergencyPortName,
  emergencyStatusPortName,
  readEmergencyStatus,
  type EmergencyStatus,
} from './emergency_ports';
