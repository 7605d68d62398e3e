import type { ArgsOf } from '@talvo/platform';
import { PermissionsContract } from '@talvo/platform/contracts/permissions';
import { contractModules } from '../host/contract_module';
import type { ChannelModule } from '../host/channel_module';
import { devicePermissions, type DevicePermission, type DeviceState } from '../device/device_state';
import { argumentMap, invalidArgument, stringArgument } from './arguments';
import type { IntentModule } from './intent';

const known = new Set<string>(devicePermissions);

function permissionArgument(args: unknown, method: string): DevicePermission {
  const map = argumentMap<ArgsOf<typeof PermissionsContract, 'checkStatus'>>(args, method);
  const name = stringArgument(map, 'permission', method);
  if (!known.has(name)) throw invalidArgument(`Unknown permission: ${name}`);
  return name as DevicePermission;
}

/**
 * Runtime permissions: each is granted, denied or permanently denied. A request for a denied one
 * shows the dialog, answered as the device state's prompt mode says (or by the person); a
 * permanently denied one stays so.
 */
export function permissionsModule(
  device: DeviceState,
  intents: IntentModule,
): Record<string, ChannelModule> {
  return contractModules(PermissionsContract, {
    methods: {
      checkStatus: (args) => device.snapshot.permissions[permissionArgument(args, 'checkStatus')],
      request: (args) => device.requestPermission(permissionArgument(args, 'request')),
      openAppSettings: () => {
        intents.record({
          action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
          data: `package:${device.snapshot.packageInfo.packageName}`,
        });
        return true;
      },
    },
  });
}
