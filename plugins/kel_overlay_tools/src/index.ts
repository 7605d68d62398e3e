export {
  KelOverlayTools,
  MethodChannelKelOverlayTools,
  type KelOverlayToolsPlatform,
} from './kel_overlay_tools';
export {
  emergencyMessages,
  emergencyPortName,
  emergencyStatusPortName,
  preAlarmArgument,
  PRE_ALARM_MAX_SECONDS,
  raiseMessage,
  readEmergencyStatus,
  readPreAlarmSeconds,
  readRaiseMessage,
  type EmergencyStatus,
} from './emergency_ports';
