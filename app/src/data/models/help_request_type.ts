/** What raised a rescue request, with the code the server knows it by. */
export class HelpRequestType {
  static readonly button = new HelpRequestType('button', 1);
  static readonly ring = new HelpRequestType('ring', 2);
  static readonly inactivity = new HelpRequestType('inactivity', 3);
  static readonly collision = new HelpRequestType('collision', 4);
  static readonly manual = new HelpRequestType('manual', 9);

  static readonly values: readonly HelpRequestType[] = [
    HelpRequestType.button,
    HelpRequestType.ring,
    HelpRequestType.inactivity,
    HelpRequestType.collision,
    HelpRequestType.manual,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** Any name but the four named sources, including none at all, is a manual start. */
  static fromName(name: string | null | undefined): HelpRequestType {
    const named = HelpRequestType.values.filter((type) => type !== HelpRequestType.manual);
    return named.find((type) => type.name === name) ?? HelpRequestType.manual;
  }
}

/**
 * Kinds of rescue media. The name is the multipart field that carries the file: `photo` is the
 * rear camera, `front` the front camera, `audio` the 10-second and `audio2` the 30-second clip.
 */
export const helpAssetTypes = ['photo', 'front', 'audio', 'audio2'] as const;

export type HelpAssetType = (typeof helpAssetTypes)[number];
