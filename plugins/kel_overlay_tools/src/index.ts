export {
  KelOverlayTools,
  MethodChannelKelOverlayTools,
  type KelOverlayToolsPlatform,
} from './kel_overlay_tools';
export {
  ackMessage,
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
  readAckMessage,
  readRaiseMessage,
  type EmergencyMessage,
  type EmergencyStatus,
  type RescueAcknowledgement,
} from './emergency_ports';
