import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { emergencyStatusPort } from '@talvo/kel_overlay_tools';
import type { NativeHost } from '../host/native_host';
import type { AudioPlayerState } from '../modules/audio_player';
import type { AudioRecorderState } from '../modules/audio_recorder';
import type { OverlayHostState } from '../modules/overlay_host';
import type { VibrationState } from '../modules/vibration';

export interface TakenPicture {
  readonly lens: 'front' | 'back';
  readonly path: string;
}

/** A running rescue as the phone sees it, for the device panel. */
export interface RescueView {
  /** What the emergency worker was started with; undefined while none runs. */
  readonly service: OverlayHostState['service'];
  readonly overlayShown: boolean;
  readonly siren: boolean;
  readonly pulses: number;
  readonly vibrating: boolean;
  readonly pictures: readonly TakenPicture[];
  readonly recording: string | null;
  readonly clips: AudioRecorderState['clips'];
  /** What the emergency worker last told the overlay. */
  readonly delivered: boolean;
  readonly uploaded: readonly string[];
}

export interface RescueSources {
  readonly overlay: Observable<OverlayHostState>;
  readonly player: Observable<AudioPlayerState>;
  readonly vibration: Observable<VibrationState>;
  readonly recorder: Observable<AudioRecorderState>;
  readonly pictures: Observable<readonly TakenPicture[]>;
}

/**
 * The rescue's traces on the phone: the overlay host, the speaker, the vibrator, the camera and
 * the microphone, and the status messages the emergency worker sends to the overlay window.
 */
export function watchRescue(host: NativeHost, sources: RescueSources): Observable<RescueView> {
  const status = new BehaviorSubject({ delivered: false, uploaded: [] as readonly string[] });
  host.onAppMessage((_from, message) => {
    if (message.kind !== 'port-send') return;
    if (message.port !== host.registeredPort(emergencyStatusPort.name)) return;
    try {
      status.next(emergencyStatusPort.read(message.message));
    } catch {
      // The overlay window refuses it too.
    }
  });
  return combineLatest([
    sources.overlay,
    sources.player,
    sources.vibration,
    sources.recorder,
    sources.pictures,
    status,
  ]).pipe(
    map(([overlay, player, vibration, recorder, pictures, told]) => ({
      service: overlay.service,
      overlayShown: overlay.overlayShown,
      siren: player.playing.length > 0,
      pulses: vibration.pulses,
      vibrating: vibration.vibrating,
      pictures,
      recording: recorder.recording,
      clips: recorder.clips,
      delivered: told.delivered,
      uploaded: told.uploaded,
    })),
  );
}
