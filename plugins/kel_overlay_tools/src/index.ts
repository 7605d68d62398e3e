export {
  KelOverlayTools,
  MethodChannelKelOverlayTools,
  type KelOverlayToolsPlatform,
} from './kel_overlay_tools';
export {
  emergencyMessages,
  emergencyPort,
  emergencyPortName,
  emergencyStatusPort,
  emergencyStatusPortName,
  emergencyStatusState,
  preAlarmArgument,
  PRE_ALARM_MAX_SECONDS,
  raiseMessage,
  readPreAlarmSeconds,
  readRaiseMessage,
  type EmergencyMessage,
  type EmergencyStatus,
} from './emergency_ports';
