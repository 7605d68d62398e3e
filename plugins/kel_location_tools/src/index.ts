export { KelLocationTools } from './kel_location_tools';
export type { KelLocationToolsPlatform } from './kel_location_tools_platform';
export { LocationData, type LocationDataFields } from './location_data';
export { LocationOptions, type LocationActivityType } from './location_options';
export { LocationState } from './location_state';
export { MethodChannelKelLocationTools } from './method_channel_kel_location_tools';
