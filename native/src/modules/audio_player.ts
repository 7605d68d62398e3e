import { BehaviorSubject } from 'rxjs';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { AudioPlayerContract } from '@talvo/platform/contracts/audio_player';
import type { DeviceState } from '../device/device_state';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import { argumentMap, invalidArgument, stringArgument } from './arguments';
import type { AssetReader } from './assets';
import { ContextHandles, handleArgument } from './context_handles';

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

/** An asset key: relative, and never climbing out of the app's assets. */
function assetArgument(args: unknown, method: 'play' | 'check'): string {
  const asset = stringArgument(argumentMap(args, method), 'asset', method);
  if (asset === '' || asset.startsWith('/') || asset.split('/').includes('..')) {
    throw invalidArgument(`${method} needs the key of an app asset`);
  }
  return asset;
}

/** Players of the app's assets; a context's players are released when it ends. */
export class AudioPlayerModule {
  readonly state = new BehaviorSubject<AudioPlayerState>({ playing: [] });
  private readonly _players = new ContextHandles<Player>('player', (player) =>
    this._silence(player),
  );

  constructor(
    private readonly _device: DeviceState,
    private readonly _assets: AssetReader,
    private readonly _output: SoundOutput = silentOutput,
  ) {}

  readonly channels: Record<string, ChannelModule> = contractModules(AudioPlayerContract, {
    methods: {
      create: (_args, caller) => this._players.create(caller, {}),
      play: (args, caller) => {
        const asset = assetArgument(args, 'play');
        this._play(this._players.get(handleArgument(args, 'player', 'play'), caller), asset);
        return null;
      },
      stop: (args, caller) => {
        this._silence(this._players.get(handleArgument(args, 'player', 'stop'), caller));
        return null;
      },
      release: (args, caller) => {
        const id = handleArgument(args, 'player', 'release');
        this._players.get(id, caller);
        this._players.release(id);
        return null;
      },
      check: async (args) => {
        const asset = assetArgument(args, 'check');
        if ((await this._assets(asset)) === undefined) {
          throw new PlatformException(PlatformErrorCode.assetNotFound, `No such sound: "${asset}"`);
        }
        return { volume: this._device.snapshot.mediaVolume };
      },
    },
  });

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
