import { BehaviorSubject } from 'rxjs';
import { MissingPluginException } from '@talvo/platform';
import {
  audioPlayerContract,
  readPlayArgs,
  readPlayerArgs,
} from '@talvo/platform/contracts/audio_player';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import { ContextHandles } from './context_handles';

/** A sound being played; `ended` resolves when it runs out or is stopped. */
export interface PlayingSound {
  readonly ended: Promise<void>;
  stop(): void;
}

/** Where sounds go: the speaker on the phone page, nowhere in Node. */
export type SoundOutput = (asset: string) => PlayingSound;

/** A sound that lasts until it is stopped (Node has no speaker to tell its length). */
export const silentOutput: SoundOutput = () => {
  let stop = (): void => undefined;
  const ended = new Promise<void>((resolve) => (stop = resolve));
  return { ended, stop };
};

export interface AudioPlayerState {
  /** The assets sounding now, oldest first. */
  readonly playing: readonly string[];
}

interface Player {
  sound?: { readonly asset: string; readonly playing: PlayingSound };
}

const { channel: CHANNEL, methods } = audioPlayerContract;

/** Players of the app's assets; a context's players are released when it ends. */
export class AudioPlayerModule {
  readonly state = new BehaviorSubject<AudioPlayerState>({ playing: [] });
  private readonly _players = new ContextHandles<Player>('player', (player) =>
    this._silence(player),
  );

  constructor(private readonly _output: SoundOutput = silentOutput) {}

  readonly channels: Record<string, ChannelModule> = {
    [CHANNEL]: { invoke: (method, args, caller) => this._invoke(method, args, caller) },
  };

  private _invoke(method: string, args: unknown, caller: NativeContext): number | null {
    switch (method) {
      case methods.create:
        return this._players.create(caller, {});
      case methods.play: {
        const { player, asset } = readPlayArgs(args);
        this._play(this._players.get(player, caller), asset);
        return null;
      }
      case methods.stop:
        this._silence(this._players.get(readPlayerArgs(args, method).player, caller));
        return null;
      case methods.release: {
        const id = readPlayerArgs(args, method).player;
        this._players.get(id, caller);
        this._players.release(id);
        return null;
      }
      default:
        throw new MissingPluginException(CHANNEL, method);
    }
  }

  private _play(player: Player, asset: string): void {
    this._silence(player);
    const playing = this._output(asset);
    const sound = { asset, playing };
    player.sound = sound;
    this._publish();
    void playing.ended.then(() => {
      if (player.sound !== sound) return;
      player.sound = undefined;
      this._publish();
    });
  }

  private _silence(player: Player): void {
    const sound = player.sound;
    if (!sound) return;
    player.sound = undefined;
    sound.playing.stop();
    this._publish();
  }

  private _publish(): void {
    const playing = this._players
      .values()
      .flatMap((player) => (player.sound ? [player.sound.asset] : []));
    this.state.next({ playing });
  }
}
