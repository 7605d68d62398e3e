export { InitOptions } from './init_options';
export {
  KelServiceTools,
  MethodChannelKelServiceTools,
  type KelServiceToolsPlatform,
} from './kel_service_tools';
export {
  backgroundMessages,
  backgroundPort,
  currentPositionPort,
  reportStatusPort,
  reportStatusState,
  type BackgroundMessage,
  type ReportStatus,
} from './background_ports';
