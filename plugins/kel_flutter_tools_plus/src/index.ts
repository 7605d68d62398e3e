export { EventChannelManager } from '@talvo/kel_tools_core';
export { KelTools } from './kel_tools';
export { UnusedAppRestrictions } from './unused_app_restrictions';
