import { BehaviorSubject } from 'rxjs';
import { MissingPluginException, PlatformException } from '@talvo/platform';
import {
  audioRecorderContract,
  readRecorderArgs,
  readStartArgs,
  type RecordConfig,
} from '@talvo/platform/contracts/audio_recorder';
import type { ChannelModule } from '../host/channel_module';
import type { NativeContext } from '../host/context';
import type { AacEncoder } from '../device/aac_encoder';
import type { DeviceState } from '../device/device_state';
import type { Capture, Microphone } from '../device/microphone';
import type { FilesModule } from './files';
import { invalidArgument, isSafeAbsolutePath } from './arguments';
import { ContextHandles } from './context_handles';

export interface RecordedClip {
  readonly path: string;
  readonly seconds: number;
}

export interface AudioRecorderState {
  /** The file being recorded now, if any. */
  readonly recording: string | null;
  /** Every clip written, oldest first. */
  readonly clips: readonly RecordedClip[];
}

interface Recording {
  readonly path: string;
  readonly config: RecordConfig;
  readonly capture: Capture;
}

interface Recorder {
  recording?: Recording;
}

const { channel: CHANNEL, methods } = audioRecorderContract;

/**
 * The microphone recorder: one recording per recorder, written to the app's files as AAC-LC in
 * MPEG-4 when it stops. A failing microphone records nothing, so `stop` answers null.
 */
export class AudioRecorderModule {
  readonly state = new BehaviorSubject<AudioRecorderState>({ recording: null, clips: [] });
  private readonly _recorders = new ContextHandles<Recorder>('recorder', (recorder) =>
    this._drop(recorder),
  );

  constructor(
    private readonly _device: DeviceState,
    private readonly _files: FilesModule,
    private readonly _microphone: Microphone,
    private readonly _encode: AacEncoder,
  ) {}

  readonly channels: Record<string, ChannelModule> = {
    [CHANNEL]: { invoke: (method, args, caller) => this._invoke(method, args, caller) },
  };

  private async _invoke(method: string, args: unknown, caller: NativeContext): Promise<unknown> {
    switch (method) {
      case methods.create:
        return this._recorders.create(caller, {});
      case methods.start:
        await this._start(args, caller);
        return null;
      case methods.stop:
        return this._stop(this._recorders.get(readRecorderArgs(args, method).recorder, caller));
      case methods.dispose: {
        const id = readRecorderArgs(args, method).recorder;
        this._recorders.get(id, caller);
        this._recorders.release(id);
        return null;
      }
      default:
        throw new MissingPluginException(CHANNEL, method);
    }
  }

  private async _start(args: unknown, caller: NativeContext): Promise<void> {
    const { recorder: id, path, config } = readStartArgs(args);
    const recorder = this._recorders.get(id, caller);
    if (!isSafeAbsolutePath(path)) throw invalidArgument('start needs a normalised absolute path');
    if (this._device.snapshot.permissions.microphone !== 'granted') {
      throw new PlatformException('PERMISSION_DENIED', 'Microphone permission is not granted');
    }
    if (recorder.recording) throw new PlatformException('BUSY', 'The recorder is recording');
    if (this._recorders.values().some((other) => other.recording)) {
      throw new PlatformException('BUSY', 'The microphone is in use');
    }
    const capture = await this._microphone(config);
    recorder.recording = { path, config, capture };
    this._publish({ recording: path });
  }

  private async _stop(recorder: Recorder): Promise<string | null> {
    const recording = recorder.recording;
    if (!recording) return null;
    recorder.recording = undefined;
    this._publish({ recording: null });
    const clip = await recording.capture.finish();
    if (this._device.snapshot.microphoneFails || clip.samples.length === 0) return null;
    const bytes = await this._encode(clip, recording.config.bitRate);
    await this._files.writeFile(recording.path, bytes);
    const seconds = clip.samples.length / clip.channels / clip.sampleRate;
    this._publish({ clips: [...this.state.value.clips, { path: recording.path, seconds }] });
    return recording.path;
  }

  private _drop(recorder: Recorder): void {
    if (!recorder.recording) return;
    recorder.recording.capture.cancel();
    recorder.recording = undefined;
    this._publish({ recording: null });
  }

  private _publish(patch: Partial<AudioRecorderState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }
}
