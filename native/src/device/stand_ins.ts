import { BehaviorSubject, type Observable } from 'rxjs';
import type { NativeHost } from '../host/native_host';
import type { ChannelModule } from '../host/channel_module';
import { AccelerometerModule } from '../modules/accelerometer';
import { activityModule } from '../modules/activity';
import { appLifecycleModule } from '../modules/app_lifecycle';
import { assetsModule, type AssetReader } from '../modules/assets';
import { AudioPlayerModule, type SoundOutput } from '../modules/audio_player';
import { AudioRecorderModule } from '../modules/audio_recorder';
import { backButtonModule } from '../modules/back_button';
import { BluetoothStandIn } from '../modules/bluetooth';
import { batteryModule } from '../modules/battery';
import { cameraModule } from '../modules/camera';
import { cloudServicesModule } from '../modules/cloud_services';
import { connectivityModule } from '../modules/connectivity';
import { CrashReportingModule } from '../modules/crash_reporting';
import { deviceInfoModule } from '../modules/device_info';
import { FileDownloaderModule } from '../modules/file_downloader';
import { FilesModule } from '../modules/files';
import { GeofenceMonitor } from '../modules/geofence_monitor';
import { IntentModule } from '../modules/intent';
import { LocationModule } from '../modules/location';
import { OverlayHost } from '../modules/overlay_host';
import { packageInfoModule } from '../modules/package_info';
import { permissionsModule } from '../modules/permissions';
import { phoneNumberModule } from '../modules/phone_number';
import { LocalNotificationsModule } from '../modules/local_notifications';
import { PushMessagingModule } from '../modules/push_messaging';
import { ServiceHost } from '../modules/service_host';
import { StepCounterModule } from '../modules/step_counter';
import { SystemChromeModule } from '../modules/system_chrome';
import { unusedAppRestrictionsModule } from '../modules/unused_app_restrictions';
import { UrlLauncherModule } from '../modules/url_launcher';
import { VibrationModule } from '../modules/vibration';
import type { AacEncoder } from './aac_encoder';
import type { DeviceState } from './device_state';
import { generatedPicture, type PictureSource } from './generated_jpeg';
import { generatedMicrophone, type Microphone } from './microphone';
import { watchRescue, type RescueView, type TakenPicture } from './rescue_monitor';

export interface StandInOptions {
  /** Reads the app's bundled assets. */
  assets: AssetReader;
  /** The app's files, which the camera writes into too; in memory unless given. */
  files?: FilesModule;
  /** What the camera sees; a generated frame unless given. */
  picture?: PictureSource;
  /** Where the app's sounds play; silent unless given. */
  sound?: SoundOutput;
  /** What the microphone hears; a generated hum unless given. */
  microphone?: Microphone;
  /** Writes recordings as AAC-LC in MPEG-4. */
  aacEncoder: AacEncoder;
  log?: (message: string) => void;
}

/** The modules with state of their own, for the device panel and tests. */
export interface StandIns {
  readonly crashReporting: CrashReportingModule;
  readonly systemChrome: SystemChromeModule;
  readonly serviceHost: ServiceHost;
  readonly geofenceMonitor: GeofenceMonitor;
  readonly overlayHost: OverlayHost;
  readonly location: LocationModule;
  readonly stepCounter: StepCounterModule;
  /** The accelerometer, with the tilt the phone rests at and staged falls. */
  readonly accelerometer: AccelerometerModule;
  readonly intents: IntentModule;
  /** The dialer the app opens with a "tel:" URI. */
  readonly urlLauncher: UrlLauncherModule;
  readonly files: FilesModule;
  readonly bluetooth: BluetoothStandIn;
  /** The download manager; its finished files are in `files`. */
  readonly downloads: FileDownloaderModule;
  readonly audioPlayer: AudioPlayerModule;
  readonly audioRecorder: AudioRecorderModule;
  readonly vibration: VibrationModule;
  /** Every picture the camera took, oldest first. */
  readonly pictures: BehaviorSubject<readonly TakenPicture[]>;
  readonly rescue: Observable<RescueView>;
  readonly notifications: LocalNotificationsModule;
  readonly pushMessaging: PushMessagingModule;
}

/** Registers every native stand-in module on `host`, all reading and changing `device`. */
export function installStandIns(
  host: NativeHost,
  device: DeviceState,
  options: StandInOptions,
): StandIns {
  const log = options.log ?? ((message: string) => console.warn(`[native] ${message}`));
  const files = options.files ?? FilesModule.inMemory();
  const pictures = new BehaviorSubject<readonly TakenPicture[]>([]);
  const overlayHost = new OverlayHost(host, log);
  const audioPlayer = new AudioPlayerModule(device, options.assets, options.sound);
  const audioRecorder = new AudioRecorderModule(
    device,
    files,
    options.microphone ?? generatedMicrophone(),
    options.aacEncoder,
  );
  const vibration = new VibrationModule();
  const notifications = new LocalNotificationsModule(device, log);
  const intents = new IntentModule();
  const standIns: StandIns = {
    crashReporting: new CrashReportingModule(),
    systemChrome: new SystemChromeModule(),
    serviceHost: new ServiceHost(host, device, log),
    geofenceMonitor: new GeofenceMonitor(host, device, log),
    overlayHost,
    location: new LocationModule(device),
    stepCounter: new StepCounterModule(device),
    accelerometer: new AccelerometerModule(device),
    intents,
    urlLauncher: new UrlLauncherModule(),
    files,
    bluetooth: new BluetoothStandIn(device),
    downloads: new FileDownloaderModule(files, notifications, intents, undefined, log),
    audioPlayer,
    audioRecorder,
    vibration,
    pictures,
    rescue: watchRescue(host, {
      overlay: overlayHost.state,
      player: audioPlayer.state,
      vibration: vibration.state,
      recorder: audioRecorder.state,
      pictures,
    }),
    notifications,
    pushMessaging: new PushMessagingModule(host, device, notifications, log),
  };
  const channels: Record<string, ChannelModule> = {
    ...assetsModule(options.assets),
    ...standIns.crashReporting.channels,
    ...standIns.systemChrome.channels,
    ...files.channels,
    ...standIns.downloads.channels,
    ...standIns.serviceHost.channels,
    ...standIns.geofenceMonitor.channels,
    ...standIns.overlayHost.channels,
    ...standIns.location.channels,
    ...standIns.stepCounter.channels,
    ...standIns.accelerometer.channels,
    ...standIns.intents.channels,
    ...standIns.bluetooth.channels,
    ...standIns.urlLauncher.channels,
    ...standIns.audioPlayer.channels,
    ...standIns.audioRecorder.channels,
    ...standIns.vibration.channels,
    ...cameraModule(device, files, options.picture ?? generatedPicture, undefined, (lens, path) =>
      pictures.next([...pictures.value, { lens, path }]),
    ),
    ...activityModule(device),
    ...permissionsModule(device, standIns.intents),
    ...phoneNumberModule(device),
    ...batteryModule(device),
    ...connectivityModule(device),
    ...deviceInfoModule(device),
    ...packageInfoModule(device),
    ...standIns.notifications.channels,
    ...standIns.pushMessaging.channels,
    ...cloudServicesModule(),
    ...appLifecycleModule(device),
    ...backButtonModule(device, host),
    ...unusedAppRestrictionsModule(device),
  };
  host.registerAll(channels);
  return standIns;
}
