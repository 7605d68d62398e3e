import { channelContract } from '@talvo/platform';

/** The lenses, in the numbering both halves agree on: "position" is the index. */
export const cameraPositions = ['front', 'back'] as const;

export type CameraPosition = (typeof cameraPositions)[number];

export const CameraContract = channelContract<{
  /** Answers the written picture's path, or null when none was taken. */
  takePicture: {
    args: { readonly position: number; readonly filePath: string };
    answer: string | null;
  };
}>('kel_camera_tools', { takePicture: true });
