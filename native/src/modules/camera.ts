import { CameraContract, cameraPositions } from '@talvo/kel_camera_tools/contract';
import type { ArgsOf } from '@talvo/platform';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { DeviceState } from '../device/device_state';
import type { FilesModule } from './files';
import type { PictureSource } from '../device/generated_jpeg';
import { argumentMap, integerArgument, invalidArgument, stringArgument } from './arguments';

/**
 * Accepts only a normalised absolute path: no empty, "." or ".." segment and no NUL, so an
 * app-supplied path can never step outside the folder it names.
 */
function isSafeAbsolutePath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\0') || path.length > 1024) return false;
  const segments = path.slice(1).split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The silent still camera: writes one JPEG to the asked path, or answers null when it fails. */
export function cameraModule(
  device: DeviceState,
  files: FilesModule,
  picture: PictureSource,
  now: () => Date = () => new Date(),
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
    return path;
  };
  return contractModules(CameraContract, { methods: { takePicture } });
}
