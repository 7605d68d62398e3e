import { ContractChannel, oneOf } from '../contract';
import {
  PermissionsContract,
  permissionStatuses,
  type Permission,
  type PermissionStatus,
} from '../contracts/permissions';

export type { Permission, PermissionStatus };

const channel = new ContractChannel(PermissionsContract);
const asStatus = oneOf(permissionStatuses, 'permission status');

/** The runtime permission service. */
export const Permissions = {
  async status(permission: Permission): Promise<PermissionStatus> {
    return asStatus(await channel.invoke('checkStatus', { permission }));
  },

  /** Asks the user (when the platform still may) and answers the resulting status. */
  async request(permission: Permission): Promise<PermissionStatus> {
    return asStatus(await channel.invoke('request', { permission }));
  },

  /** Opens this app's page of the system settings; true when it opened. */
  async openAppSettings(): Promise<boolean> {
    return (await channel.invoke('openAppSettings')) === true;
  },
} as const;
