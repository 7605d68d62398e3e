import { channelContract } from '../contract';

type PlayerArgs = { readonly player: number };

/** What `check` found: the asset would sound at this media volume. */
export interface SoundCheckMap {
  /** The media stream's volume, 0 (muted) to 100 percent. */
  readonly volume: number;
}

/**
 * Players of the app's bundled sounds: `create` answers a player id; a player the context did
 * not make (or released) is "UNKNOWN_HANDLE"; an asset key outside the app is "INVALID_ARGUMENT".
 */
export const AudioPlayerContract = channelContract<{
  create: { args: undefined; answer: number };
  /** Plays the asset (e.g. "sounds/police_sound.mp3") once from its start. */
  play: { args: PlayerArgs & { readonly asset: string }; answer: null };
  stop: { args: PlayerArgs; answer: null };
  release: { args: PlayerArgs; answer: null };
  /**
   * Whether the asset can be played, without sounding it, and at which volume it would play;
   * an asset the app does not bundle is "ASSET_NOT_FOUND".
   */
  check: { args: { readonly asset: string }; answer: SoundCheckMap };
}>('platform/audio_player', { create: true, play: true, stop: true, release: true, check: true });
