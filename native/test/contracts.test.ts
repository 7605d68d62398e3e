import { afterEach, describe, expect, it } from 'vitest';
import { ActivityContract } from '@talvo/kel_activity_tools/contract';
import { BluetoothContract } from '@talvo/kel_bluetooth_tools/contract';
import { CameraContract } from '@talvo/kel_camera_tools/contract';
import { UnusedAppRestrictionsContract } from '@talvo/kel_flutter_tools_plus/contract';
import { GeofenceContract } from '@talvo/kel_geofence_tools/contract';
import { LocationContract } from '@talvo/kel_location_tools/contract';
import { OverlayContract } from '@talvo/kel_overlay_tools/contract';
import { ServiceContract } from '@talvo/kel_service_tools/contract';
import { MethodChannel, PlatformErrorCode, type ChannelContract } from '@talvo/platform';
import { AccelerometerContract } from '@talvo/platform/contracts/accelerometer';
import { AppLifecycleContract } from '@talvo/platform/contracts/app_lifecycle';
import { AssetsContract } from '@talvo/platform/contracts/assets';
import { AudioPlayerContract } from '@talvo/platform/contracts/audio_player';
import { AudioRecorderContract } from '@talvo/platform/contracts/audio_recorder';
import { BackButtonContract } from '@talvo/platform/contracts/back_button';
import { BatteryContract } from '@talvo/platform/contracts/battery';
import { CloudServicesContract } from '@talvo/platform/contracts/cloud_services';
import { ConnectivityContract } from '@talvo/platform/contracts/connectivity';
import { CrashReportingContract } from '@talvo/platform/contracts/crash_reporting';
import { DeviceInfoContract } from '@talvo/platform/contracts/device_info';
import { FileDownloaderContract } from '@talvo/platform/contracts/file_downloader';
import { FilesContract } from '@talvo/platform/contracts/files';
import { IntentContract } from '@talvo/platform/contracts/intent';
import { LocalNotificationsContract } from '@talvo/platform/contracts/local_notifications';
import { PackageInfoContract } from '@talvo/platform/contracts/package_info';
import { PermissionsContract } from '@talvo/platform/contracts/permissions';
import { PhoneNumberContract } from '@talvo/platform/contracts/phone_number';
import { PushMessagingContract } from '@talvo/platform/contracts/push_messaging';
import { StepCounterContract } from '@talvo/platform/contracts/step_counter';
import { SystemChromeContract } from '@talvo/platform/contracts/system_chrome';
import { VibrationContract } from '@talvo/platform/contracts/vibration';
import { UrlLauncherContract } from '@talvo/platform/contracts/url_launcher';
import { TestDevice } from '@talvo/native/testing';

// Every app → native contract; the stand-ins answer exactly these channels.
const contracts: readonly ChannelContract[] = [
  AccelerometerContract,
  ActivityContract,
  BluetoothContract,
  CameraContract,
  UnusedAppRestrictionsContract,
  GeofenceContract,
  LocationContract,
  OverlayContract,
  ServiceContract,
  AppLifecycleContract,
  AssetsContract,
  AudioPlayerContract,
  AudioRecorderContract,
  BackButtonContract,
  BatteryContract,
  CloudServicesContract,
  ConnectivityContract,
  CrashReportingContract,
  DeviceInfoContract,
  FileDownloaderContract,
  FilesContract,
  IntentContract,
  LocalNotificationsContract,
  PackageInfoContract,
  PermissionsContract,
  PhoneNumberContract,
  PushMessagingContract,
  StepCounterContract,
  SystemChromeContract,
  VibrationContract,
  UrlLauncherContract,
];

let phone: TestDevice | undefined;
afterEach(() => {
  phone?.dispose();
  phone = undefined;
});

const methodsOf = (contract: ChannelContract): string[] => Object.keys(contract.methods);
const eventChannelsOf = (contract: ChannelContract): string[] => Object.values(contract.events);

describe('the native stand-ins and the contracts', () => {
  it('name one channel each, and the stand-ins register no channel outside them', () => {
    phone = new TestDevice();
    const named = contracts.flatMap((contract) => [
      ...(methodsOf(contract).length > 0 ? [contract.channel] : []),
      ...eventChannelsOf(contract),
    ]);

    expect(new Set(named).size).toBe(named.length);
    expect([...phone.host.channels()].sort()).toEqual([...named].sort());
  });

  it.each(contracts.map((contract) => [contract.channel, contract] as const))(
    '%s: every method of the contract is implemented by its stand-in',
    async (_, contract) => {
      phone = new TestDevice();
      const channel = new MethodChannel(contract.channel);
      const answers = await Promise.all(
        // Arguments the method cannot take: an implemented method refuses them, never as missing.
        methodsOf(contract).map((method) =>
          channel.invokeMethod(method, { unexpected: true }, { timeout: 5_000 }).then(
            () => 'answered',
            (error: { code?: string; name?: string }) => error.code ?? error.name,
          ),
        ),
      );

      expect(answers.filter((answer) => answer === 'MissingPluginException')).toEqual([]);
      expect(answers).not.toContain(PlatformErrorCode.timeout);
    },
  );
});
