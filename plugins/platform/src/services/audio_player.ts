import { ContractChannel } from '../contract';
import { AudioPlayerContract } from '../contracts/audio_player';
import { handleOf } from './handle_answer';

const channel = new ContractChannel(AudioPlayerContract);

/** One player of the app's bundled sounds; released players play no more. */
export class AudioPlayer {
  private constructor(private readonly _player: number) {}

  /** The media volume (0–100) the asset would play at; fails when it cannot be played. */
  static async check(asset: string): Promise<number> {
    const answer: unknown = await channel.invoke('check', { asset });
    const volume = (answer as { volume?: unknown } | null)?.volume;
    if (typeof volume !== 'number' || !(volume >= 0 && volume <= 100)) {
      throw new TypeError('check: the answer has no volume');
    }
    return volume;
  }

  static async create(): Promise<AudioPlayer> {
    return new AudioPlayer(handleOf(await channel.invoke('create'), 'create'));
  }

  /** Plays the asset once from its start; a shorter sound simply ends. */
  async play(asset: string): Promise<void> {
    await channel.invoke('play', { player: this._player, asset });
  }

  async stop(): Promise<void> {
    await channel.invoke('stop', { player: this._player });
  }

  async release(): Promise<void> {
    await channel.invoke('release', { player: this._player });
  }
}
