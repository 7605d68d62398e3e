import { MethodChannel } from '../index';
import {
  audioRecorderContract,
  readRecorderId,
  readStopAnswer,
  type RecordConfig,
} from '../contracts/audio_recorder';

export type { RecordConfig } from '../contracts/audio_recorder';

const { channel: name, methods } = audioRecorderContract;
const channel = new MethodChannel(name);

/** One microphone recorder; one recording at a time. */
export class AudioRecorder {
  private constructor(private readonly _recorder: number) {}

  static async create(): Promise<AudioRecorder> {
    return new AudioRecorder(readRecorderId(await channel.invokeMethod(methods.create)));
  }

  /** Starts recording into `path`, which is written when the recording stops. */
  async start(path: string, config: RecordConfig): Promise<void> {
    await channel.invokeMethod(methods.start, { recorder: this._recorder, path, config });
  }

  /** Ends the recording; answers the written file's path, or null when none was written. */
  async stop(): Promise<string | null> {
    return readStopAnswer(await channel.invokeMethod(methods.stop, { recorder: this._recorder }));
  }

  async dispose(): Promise<void> {
    await channel.invokeMethod(methods.dispose, { recorder: this._recorder });
  }
}
