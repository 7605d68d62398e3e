import { integerOf, invalid, mapOf, textOf } from './contract_values';

/** Plays the app's bundled sounds. A player is made, plays, stops and is released. */
export const audioPlayerContract = {
  channel: 'platform/audio_player',
  methods: { create: 'create', play: 'play', stop: 'stop', release: 'release' },
} as const;

export interface PlayerArgs {
  readonly player: number;
}

export interface PlayArgs extends PlayerArgs {
  /** Key of an app asset, such as "sounds/police_sound.mp3". */
  readonly asset: string;
}

export function readPlayerArgs(args: unknown, method: string): PlayerArgs {
  return { player: integerOf(mapOf(args, method), 'player', method, 1) };
}

export function readPlayArgs(args: unknown): PlayArgs {
  const map = mapOf(args, 'play');
  const asset = textOf(map, 'asset', 'play');
  if (asset.startsWith('/') || asset.split('/').includes('..')) {
    throw invalid('play needs the key of an app asset');
  }
  return { player: integerOf(map, 'player', 'play', 1), asset };
}

/** The id the native side answers for `create`. */
export function readPlayerId(answer: unknown): number {
  return integerOf({ player: answer }, 'player', 'create', 1);
}
