// Sounds, flashes the title and notifies until every open rescue is acknowledged. The tone is
// synthesised, so the console needs no sound file; browsers start audio only after a gesture.

export type AlarmLevel = 'quiet' | 'alarm' | 'escalated';

export interface AlarmHelp {
  id: number;
  userName: string;
  geoName: string | null;
  ackAt: number | null;
  escalatedAt: number | null;
}

export interface AlarmState {
  level: AlarmLevel;
  unacknowledged: number;
  /** "running" once the browser lets the console sound. */
  audio: AudioContextState | 'none';
  /** The browser waits for a click before it plays sound or shows notifications. */
  needsGesture: boolean;
}

interface Tone {
  periodMs: number;
  notes: readonly { hz: number; startS: number; lengthS: number }[];
}

const TONES: Record<Exclude<AlarmLevel, 'quiet'>, Tone> = {
  alarm: {
    periodMs: 1200,
    notes: [
      { hz: 880, startS: 0, lengthS: 0.18 },
      { hz: 660, startS: 0.24, lengthS: 0.18 },
    ],
  },
  // Faster and higher, so the room hears that nobody has taken it.
  escalated: {
    periodMs: 600,
    notes: [
      { hz: 1320, startS: 0, lengthS: 0.12 },
      { hz: 990, startS: 0.16, lengthS: 0.12 },
    ],
  },
};

const TITLE_FLASH_MS = 1000;

export class ConsoleAlarm {
  private _audio: AudioContext | undefined;
  private _beat: number | undefined;
  private _flash: number | undefined;
  private _flashOn = false;
  private _waiting = new Set<number>();
  private _escalated = new Set<number>();
  private _state: AlarmState = {
    level: 'quiet',
    unacknowledged: 0,
    audio: 'none',
    needsGesture: true,
  };
  private readonly _listeners = new Set<(state: AlarmState) => void>();

  constructor(private readonly _baseTitle: string) {}

  get state(): AlarmState {
    return this._state;
  }

  subscribe(listener: (state: AlarmState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The open rescues as the console now knows them. */
  update(helps: readonly AlarmHelp[]): void {
    const waiting = helps.filter((help) => help.ackAt === null);
    const escalated = waiting.filter((help) => help.escalatedAt !== null);
    for (const help of waiting) {
      if (!this._waiting.has(help.id)) this._notify(help, '새 구조요청');
      else if (help.escalatedAt !== null && !this._escalated.has(help.id)) {
        this._notify(help, '구조요청 미확인 · 상향 보고');
      }
    }
    this._waiting = new Set(waiting.map((help) => help.id));
    this._escalated = new Set(escalated.map((help) => help.id));
    const level: AlarmLevel =
      waiting.length === 0 ? 'quiet' : escalated.length > 0 ? 'escalated' : 'alarm';
    const changed = level !== this._state.level;
    this._setState({ level, unacknowledged: waiting.length });
    if (changed) this._restartBeat();
    this._showTitle();
  }

  /** Called from a click: the gesture the browser waits for before it plays sound. */
  async enableSound(): Promise<void> {
    const audio = this._ensureAudio();
    await audio?.resume();
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
    this._setState({});
  }

  close(): void {
    window.clearInterval(this._beat);
    window.clearInterval(this._flash);
    this._beat = this._flash = undefined;
    document.title = this._baseTitle;
    void this._audio?.close();
    this._audio = undefined;
  }

  private _ensureAudio(): AudioContext | undefined {
    if (this._audio || typeof AudioContext === 'undefined') return this._audio;
    this._audio = new AudioContext();
    this._audio.onstatechange = () => this._setState({});
    return this._audio;
  }

  private _restartBeat(): void {
    window.clearInterval(this._beat);
    this._beat = undefined;
    const { level } = this._state;
    if (level === 'quiet') return;
    this._ensureAudio();
    const tone = TONES[level];
    this._play(tone);
    this._beat = window.setInterval(() => this._play(tone), tone.periodMs);
  }

  private _play(tone: Tone): void {
    const audio = this._audio;
    if (!audio || audio.state !== 'running') return;
    const start = audio.currentTime;
    for (const note of tone.notes) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'square';
      oscillator.frequency.value = note.hz;
      // A short ramp at both ends keeps the beep from clicking.
      const from = start + note.startS;
      const to = from + note.lengthS;
      gain.gain.setValueAtTime(0, from);
      gain.gain.linearRampToValueAtTime(0.25, from + 0.01);
      gain.gain.setValueAtTime(0.25, to - 0.02);
      gain.gain.linearRampToValueAtTime(0, to);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(from);
      oscillator.stop(to);
    }
  }

  private _showTitle(): void {
    const count = this._state.unacknowledged;
    if (count === 0) {
      window.clearInterval(this._flash);
      this._flash = undefined;
      document.title = this._baseTitle;
      return;
    }
    const paint = () => {
      document.title = this._flashOn
        ? `(${count}) 미확인 구조요청`
        : `(${count}) ${this._baseTitle}`;
    };
    paint();
    window.clearInterval(this._flash);
    this._flash = window.setInterval(() => {
      this._flashOn = !this._flashOn;
      paint();
    }, TITLE_FLASH_MS);
  }

  /** Only while the page is behind: in front, the sound and the card say it already. */
  private _notify(help: AlarmHelp, title: string): void {
    if (document.visibilityState === 'visible') return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const notification = new Notification(title, {
      body: `${help.userName} · ${help.geoName ?? '외부'}`,
      tag: `help-${help.id}`,
      requireInteraction: true,
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
  }

  private _setState(change: Partial<AlarmState>): void {
    const audio = this._audio?.state ?? 'none';
    const askNotifications =
      typeof Notification !== 'undefined' && Notification.permission === 'default';
    this._state = {
      ...this._state,
      ...change,
      audio,
      needsGesture: audio !== 'running' || askNotifications,
    };
    this._listeners.forEach((listener) => listener(this._state));
  }
}
