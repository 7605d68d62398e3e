import { channelContract } from '../contract';

type PlayerArgs = { readonly player: number };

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
}>('platform/audio_player', { create: true, play: true, stop: true, release: true });
