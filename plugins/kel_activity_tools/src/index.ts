export { ActivityData } from './activity_data';
export { ActivityConfidence, ActivityType } from './activity_type';
export {
  KelActivityTools,
  MethodChannelKelActivityTools,
  type KelActivityToolsPlatform,
} from './kel_activity_tools';
