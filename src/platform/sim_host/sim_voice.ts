// The host's voice side played in a plain browser, so that the spoken road can
// be walked on a desktop: the tablet speaks through the browser's speech
// synthesis where it has one (else it "speaks" for about as long as the text
// would take), and a small panel, which exists only with the simulated host,
// takes what a person types as what they said. Nothing here keeps or logs a
// heard or spoken text: the panel shows the latest of each, and that is all.

import { MissingPluginError } from '../errors';
import { isTopFrame } from '../frame';
import { initialVoiceState, type SimVoiceState } from './sim_part_states';

export { initialVoiceState, SIM_MODEL_DIR, type SimVoiceState } from './sim_part_states';

/** One way of saying a text aloud; `done` runs once when it ends or is cut off. */
export interface SimSpeech {
  /** The engine's state as the voice status names it. */
  tts(): string;
  /** Starts saying the text; the result cuts it off. */
  say(text: string, done: () => void): () => void;
}

interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** About as long as the text takes to say: 120 ms a character, 1 to 20 s. */
export function speakingMsOf(text: string): number {
  return Math.min(20_000, Math.max(1_000, 120 * [...text].length));
}

/** Speech that takes its time and says nothing: for a browser without a speech engine. */
export function silentSpeech(timers: Timers = globalTimers): SimSpeech {
  return {
    tts: () => 'not_supported',
    say(text, done) {
      const handle = timers.set(done, speakingMsOf(text));
      return () => {
        timers.clear(handle);
        done();
      };
    },
  };
}

type SpeechWindow = Partial<Pick<Window, 'speechSynthesis'>> & {
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/** The browser's speech synthesis in Korean; silent speech where it has no voice. */
export function browserSpeech(win: SpeechWindow, timers: Timers = globalTimers): SimSpeech {
  const synth = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  const silent = silentSpeech(timers);
  if (!synth || !Utterance) return silent;
  const korean = () => synth.getVoices().find((v) => v.lang.toLowerCase().startsWith('ko')) ?? null;
  return {
    tts() {
      if (synth.getVoices().length === 0) return 'pending';
      return korean() ? 'ok' : 'missing_data';
    },
    say(text, done) {
      // Without voices (a headless browser) the engine may never report an end.
      if (synth.getVoices().length === 0) return silent.say(text, done);
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        timers.clear(guard);
        done();
      };
      const u = new Utterance(text);
      u.lang = 'ko-KR';
      u.voice = korean();
      u.onend = end;
      u.onerror = end;
      // An engine that loses an utterance still ends it, a little later than it would have.
      const guard = timers.set(end, speakingMsOf(text) + 5_000);
      synth.speak(u);
      return () => {
        synth.cancel();
        end();
      };
    },
  };
}

export interface SimVoiceOptions {
  /** Delivers a call to the application's voice handler, as the host would. */
  deliver: (method: string, args: Record<string, unknown>) => Promise<unknown>;
  /** Where the typing panel goes; none: no panel. */
  document?: Document;
  speech?: SimSpeech;
  beep?: (kind: string) => void;
  timers?: Timers;
  /** The state to play; a fresh one by default. */
  state?: SimVoiceState;
}

/** What became of a typed text. */
export type SimSaid = 'final' | 'command' | 'wake' | 'unheard';

const HINTS: Readonly<Record<SimSaid, string>> = {
  final: '들은 말을 보냈습니다.',
  command: '호출어 뒤의 말을 보냈습니다.',
  wake: '호출어를 들었습니다.',
  unheard: '지금은 듣고 있지 않습니다. "토바야"로 시작해 말해 보세요.',
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class SimVoice {
  readonly state: SimVoiceState;
  private readonly _deliver: SimVoiceOptions['deliver'];
  private _speechPort: SimSpeech | null;
  private readonly _window: SpeechWindow | undefined;
  private readonly _beep: (kind: string) => void;
  private readonly _timers: Timers;
  private readonly _document: Document | null;
  private _cutSpeech: (() => void) | null = null;
  private _listenTimers: unknown[] = [];
  private _heardSomething = false;
  private _panel: SimVoicePanel | null = null;

  constructor(options: SimVoiceOptions) {
    this.state = options.state ?? initialVoiceState();
    this._deliver = options.deliver;
    this._timers = options.timers ?? globalTimers;
    const win = options.document?.defaultView ?? undefined;
    this._window = win as SpeechWindow | undefined;
    this._speechPort = options.speech ?? null;
    this._beep = options.beep ?? (() => {});
    // A page inside a frame gets no panel: what a person says belongs to the top page.
    this._document = options.document && isTopFrame(win) ? options.document : null;
  }

  /** The browser's speech engine is looked up only once the application first speaks or asks. */
  private get _speech(): SimSpeech {
    this._speechPort ??= this._window
      ? browserSpeech(this._window, this._timers)
      : silentSpeech(this._timers);
    return this._speechPort;
  }

  private get _ready(): boolean {
    const s = this.state;
    return s.available && s.mic && s.permission === 'granted' && s.modelLoaded;
  }

  /** The voice channel's methods. */
  handle(method: string, args: Record<string, unknown>): unknown {
    const s = this.state;
    switch (method) {
      case 'status':
        return {
          available: s.available,
          mic: s.mic,
          permission: s.permission,
          modelDir: s.modelDir,
          modelLoaded: s.modelLoaded,
          tts: s.available ? this._speech.tts() : 'not_supported',
          listening: s.listening,
          speaking: s.speakingId !== null,
        };
      case 'loadModel':
        if (!s.available) return false;
        s.modelLoaded = true;
        return true;
      case 'unloadModel':
        s.modelLoaded = false;
        s.wakeOn = false;
        s.afterWake = false;
        this._refresh();
        return null;
      case 'startWake':
        if (!this._ready) return false;
        s.wakeOn = true;
        s.afterWake = false;
        if (Array.isArray(args.words))
          s.wakeWords = args.words.filter((w): w is string => typeof w === 'string');
        this._showPanel();
        return true;
      case 'stopWake':
        s.wakeOn = false;
        s.afterWake = false;
        this._refresh();
        return null;
      case 'stopAll':
        this._stopListening();
        s.afterWake = false;
        this._cutSpeech?.();
        this._refresh();
        return null;
      case 'speak':
        return this._speak(str(args.text), str(args.id));
      case 'beep':
        s.beeps.push(str(args.kind));
        if (s.beeps.length > 50) s.beeps.splice(0, s.beeps.length - 50);
        this._beep(str(args.kind));
        return null;
      case 'startListening':
        return this._startListening(args);
      case 'adjustVolume': {
        const step = typeof args.direction === 'number' ? Math.sign(args.direction) : 0;
        s.volume.level = Math.min(s.volume.max, Math.max(0, s.volume.level + step));
        return { ...s.volume };
      }
      case 'ensureAudible':
        if (s.volume.level === 0) s.volume.level = Math.ceil(s.volume.max / 3);
        return { ...s.volume };
      case 'requestMic':
        if (s.mic && s.allowMic) s.permission = 'granted';
        return s.mic && s.permission === 'granted';
      case 'grantMic':
        if (s.mic && s.canGrantMic) s.permission = 'granted';
        return s.mic && s.canGrantMic;
      default:
        throw new MissingPluginError(`simulated voice channel has no ${method}`);
    }
  }

  private _speak(text: string, id: string): boolean {
    if (!this.state.available) return false;
    // A new utterance cuts off the one still being spoken, which then ends with its own id.
    this._cutSpeech?.();
    this.state.speakingId = id;
    let ended = false;
    const cut = this._speech.say(text, () => {
      if (ended) return;
      ended = true;
      if (this._cutSpeech === cut) this._cutSpeech = null;
      if (this.state.speakingId === id) this.state.speakingId = null;
      this._refresh();
      void this._send('onSpeakDone', { id });
    });
    if (!ended) this._cutSpeech = cut;
    this._panel?.showSpoken(text);
    this._refresh();
    return true;
  }

  private _startListening(args: Record<string, unknown>): boolean {
    const s = this.state;
    if (!this._ready || s.listening) return false;
    const limit = (key: string, dflt: number) =>
      typeof args[key] === 'number' && args[key] > 0 ? (args[key] as number) : dflt;
    // Spotting pauses while the recogniser listens; the application starts it again.
    s.wakeOn = false;
    s.afterWake = false;
    s.listening = true;
    this._heardSomething = false;
    this._listenTimers = [
      this._timers.set(
        () => {
          if (!this._heardSomething) this._endListening(null);
        },
        limit('noSpeechMs', 5000),
      ),
      this._timers.set(() => this._endListening(this._panel?.takeTyped() ?? null), limit('maxMs', 8000)),
    ];
    this._showPanel();
    this._panel?.focus();
    return true;
  }

  private _stopListening(): void {
    for (const t of this._listenTimers) this._timers.clear(t);
    this._listenTimers = [];
    this.state.listening = false;
  }

  /** Ends recognition with exactly one event: the text heard, or "no_speech". */
  private _endListening(text: string | null): void {
    if (!this.state.listening) return;
    this._stopListening();
    this._refresh();
    if (text !== null && text.trim() !== '') void this._send('onFinal', { text, reason: 'typed' });
    else void this._send('onListenError', { code: 'no_speech' });
  }

  /** A person typed into the panel: a partial result while listening. */
  typing(text: string): void {
    if (!this.state.listening) return;
    this._heardSomething = true;
    void this._send('onPartial', { text });
  }

  /** What a person "says": recognised while listening, or heard by the wake spotter when it starts with the name. */
  async say(text: string): Promise<SimSaid> {
    const s = this.state;
    let said: SimSaid = 'unheard';
    if (s.listening) {
      this._endListening(text.trim() === '' ? null : text);
      said = 'final';
    } else if (s.afterWake) {
      s.afterWake = false;
      await this._send('onWakeCommand', { text });
      said = 'command';
    } else if (s.wakeOn) {
      const rest = this._afterWakeWord(text);
      if (rest !== null) {
        await this._send('onWakeHeard', {});
        // The words after the name come with it, or in the next text.
        if (rest.trim() === '') s.afterWake = true;
        else await this._send('onWakeCommand', { text: rest });
        said = 'wake';
      }
    }
    this._refresh();
    this._panel?.hint(HINTS[said]);
    return said;
  }

  /** The text after the wake word, or null when it does not begin with it. */
  private _afterWakeWord(text: string): string | null {
    const t = text.trimStart();
    const forms = [...this.state.wakeWords].sort((a, b) => b.length - a.length);
    const form = forms.find((w) => w !== '' && t.startsWith(w));
    if (form !== undefined) return t.slice(form.length);
    // The recogniser may write the particle as a word of its own ("토바 야").
    const name = forms.map((w) => w.slice(0, -1)).find((n) => n !== '' && t.startsWith(n));
    return name === undefined ? null : t.slice(name.length);
  }

  private async _send(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this._deliver(method, args);
    } catch {
      // No receiver is installed: the host's words go unheard, as on a tablet.
    }
  }

  private _showPanel(): void {
    if (this._document === null) return;
    this._panel ??= new SimVoicePanel(this._document, this);
    this._refresh();
  }

  private _refresh(): void {
    const s = this.state;
    const words = s.listening
      ? '듣는 중'
      : s.afterWake
        ? '호출어 뒤의 말을 기다리는 중'
        : s.speakingId !== null
          ? '말하는 중'
          : s.wakeOn
            ? '호출어 대기 중'
            : '쉬는 중';
    this._panel?.showState(words);
  }
}

const PANEL_ID = 'tervala-sim-voice';

/** The small typing panel in the page's lower left corner. */
class SimVoicePanel {
  private readonly _input: HTMLInputElement;
  private readonly _state: HTMLElement;
  private readonly _spoken: HTMLElement;
  private readonly _hint: HTMLElement;

  constructor(doc: Document, voice: SimVoice) {
    doc.getElementById(PANEL_ID)?.remove();
    const root = doc.createElement('div');
    root.id = PANEL_ID;
    root.setAttribute('data-testid', 'sim-voice-panel');
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', '음성 시뮬레이션');
    Object.assign(root.style, {
      position: 'fixed',
      left: '8px',
      bottom: '8px',
      zIndex: '2147483000',
      width: '280px',
      padding: '8px',
      borderRadius: '10px',
      background: 'rgba(18, 17, 26, 0.92)',
      color: '#EDEBF5',
      font: '13px/1.4 sans-serif',
    });
    const line = (testid: string) => {
      const el = doc.createElement('div');
      el.setAttribute('data-testid', testid);
      root.appendChild(el);
      return el;
    };
    const title = line('sim-voice-title');
    title.textContent = '음성 시뮬레이션';
    title.style.fontWeight = 'bold';
    this._state = line('sim-voice-state');
    this._spoken = line('sim-voice-spoken');
    this._spoken.setAttribute('aria-live', 'polite');
    const form = doc.createElement('form');
    form.style.display = 'flex';
    form.style.gap = '4px';
    this._input = doc.createElement('input');
    this._input.type = 'text';
    this._input.setAttribute('data-testid', 'sim-voice-input');
    this._input.setAttribute('aria-label', '말하는 내용');
    this._input.placeholder = '토바야, 오늘 날씨';
    this._input.style.flex = '1';
    this._input.style.minWidth = '0';
    const button = doc.createElement('button');
    button.type = 'submit';
    button.textContent = '말하기';
    button.setAttribute('data-testid', 'sim-voice-say');
    form.append(this._input, button);
    root.appendChild(form);
    this._hint = line('sim-voice-hint');
    this._input.addEventListener('input', () => voice.typing(this._input.value));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const text = this._input.value;
      this._input.value = '';
      void voice.say(text);
    });
    doc.body.appendChild(root);
  }

  /** What was typed so far, taken out of the field. */
  takeTyped(): string {
    const text = this._input.value;
    this._input.value = '';
    return text;
  }

  focus(): void {
    this._input.focus();
  }

  showState(text: string): void {
    this._state.textContent = text;
  }

  showSpoken(text: string): void {
    this._spoken.textContent = '🔊 ' + text;
  }

  hint(text: string): void {
    this._hint.textContent = text;
  }
}
