import { MethodChannel } from '../index';
import { audioPlayerContract, readPlayerId } from '../contracts/audio_player';

const { channel: name, methods } = audioPlayerContract;
const channel = new MethodChannel(name);

/** One player of the app's bundled sounds; released players play no more. */
export class AudioPlayer {
  private constructor(private readonly _player: number) {}

  static async create(): Promise<AudioPlayer> {
    return new AudioPlayer(readPlayerId(await channel.invokeMethod(methods.create)));
  }

  /** Plays the asset once from its start; a shorter sound simply ends. */
  async play(asset: string): Promise<void> {
    await channel.invokeMethod(methods.play, { player: this._player, asset });
  }

  async stop(): Promise<void> {
    await channel.invokeMethod(methods.stop, { player: this._player });
  }

  async release(): Promise<void> {
    await channel.invokeMethod(methods.release, { player: this._player });
  }
}
