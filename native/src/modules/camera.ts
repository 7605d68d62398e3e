import { CameraContract, cameraPositions } from '@talvo/kel_camera_tools/contract';
import type { ArgsOf } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { DeviceState } from '../device/device_state';
import type { FilesModule } from './files';
import type { PictureSource } from '../device/generated_jpeg';
import {
  argumentMap,
  integerArgument,
  invalidArgument,
  isSafeAbsolutePath,
  stringArgument,
} from './arguments';

/** The silent still camera: writes one JPEG to the asked path, or answers null when it fails. */
export function cameraModule(
  device: DeviceState,
  files: FilesModule,
  picture: PictureSource,
  now: () => Date = () => new Date(),
  onTaken: (lens: 'front' | 'back', path: string) => void = () => undefined,
): Record<string, ChannelModule> {
  const takePicture = async (args: unknown): Promise<string | null> => {
    const map = argumentMap<ArgsOf<typeof CameraContract, 'takePicture'>>(args, 'takePicture');
    const lens = cameraPositions[integerArgument(map.position, 'takePicture\'s "position"')];
    if (!lens) throw invalidArgument('takePicture\'s "position" names no lens');
    const path = stringArgument(map, 'filePath', 'takePicture');
    if (!isSafeAbsolutePath(path))
      throw invalidArgument('takePicture needs a normalised absolute "filePath"');
    const { cameraFails, permissions } = device.snapshot;
    if (cameraFails || permissions.camera !== 'granted') return null;
    await files.writeFile(path, await picture(lens, now()));
    onTaken(lens, path);
    return path;
  };
  return contractModules(CameraContract, { methods: { takePicture } });
}
