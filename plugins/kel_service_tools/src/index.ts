export { InitOptions } from './init_options';
export {
  KelServiceTools,
  MethodChannelKelServiceTools,
  type KelServiceToolsPlatform,
} from './kel_service_tools';
