// Alarm siren and information chime of the simulated host, through Web Audio.
// Without an AudioContext (jsdom) or before the page may play sound, they are silent.

type AudioContextCtor = new () => AudioContext;

function contextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** The user's first touches and keys: after one of them the page may play sound. */
const GESTURES = ['pointerdown', 'keydown'] as const;

type GestureTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function gestureTarget(): GestureTarget | null {
  const g = globalThis as Partial<GestureTarget>;
  return typeof g.addEventListener === 'function' && typeof g.removeEventListener === 'function'
    ? (g as GestureTarget)
    : null;
}

type IdleScheduler = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` once the page is idle (at the latest after 50 ms); returns its cancel. */
function whenIdle(run: () => void): () => void {
  const g = globalThis as IdleScheduler;
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(run, { timeout: 50 });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

export class SimAudio {
  private _ctx: AudioContext | null = null;
  private _siren: { osc: OscillatorNode; lfo: OscillatorNode; gain: GainNode } | null = null;
  private _unlisten: (() => void) | null = null;
  /** Cancels the siren's start while it waits for the page to be idle. */
  private _sirenDue: (() => void) | null = null;

  constructor() {
    this._warmUpOnFirstGesture();
  }

  /**
   * Starting the audio engine is slow (tens of milliseconds, more on a slow
   * tablet): done in the task after the user's first touch or key, the page
   * is not held up for it when the first alert comes, and may play sound by then.
   */
  private _warmUpOnFirstGesture(): void {
    const target = gestureTarget();
    if (!target || !contextCtor()) return;
    const onGesture = () => {
      this._unlisten?.();
      this._unlisten = null;
      setTimeout(() => {
        // A context made before any gesture (an early siren) was held silent until now.
        if (this._ctx) void this._ctx.resume().catch(() => {});
        else this._context();
      }, 0);
    };
    for (const type of GESTURES) target.addEventListener(type, onGesture, { capture: true, passive: true });
    this._unlisten = () => {
      for (const type of GESTURES) target.removeEventListener(type, onGesture, { capture: true });
    };
  }

  private _context(): AudioContext | null {
    if (this._ctx) return this._ctx;
    const Ctor = contextCtor();
    if (!Ctor) return null;
    try {
      this._ctx = new Ctor();
    } catch {
      return null;
    }
    void this._ctx.resume().catch(() => {});
    return this._ctx;
  }

  get sirenSounding(): boolean {
    return this._siren !== null || this._sirenDue !== null;
  }

  /**
   * A rising and falling siren until stopSiren. Its audio graph is built once
   * the page is idle again (within 50 ms), so that the alert's first frame
   * never waits for it: a real host sounds its siren beside the page, not on
   * the page's thread.
   */
  startSiren(): void {
    if (this.sirenSounding || !contextCtor()) return;
    this._sirenDue = whenIdle(() => {
      this._sirenDue = null;
      this._buildSiren();
    });
  }

  private _buildSiren(): void {
    const ctx = this._context();
    if (!ctx) return;
    const osc = ctx.createOscillator();
    const lfo = ctx.createOscillator();
    const lfoGain = ctx.createGain();
    const gain = ctx.createGain();
    osc.type = 'sawtooth';
    osc.frequency.value = 900;
    lfo.frequency.value = 0.5;
    lfoGain.gain.value = 350;
    gain.gain.value = 0.2;
    lfo.connect(lfoGain).connect(osc.frequency);
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    lfo.start();
    this._siren = { osc, lfo, gain };
  }

  stopSiren(): void {
    this._sirenDue?.();
    this._sirenDue = null;
    const s = this._siren;
    this._siren = null;
    if (!s) return;
    try {
      s.osc.stop();
      s.lfo.stop();
      s.gain.disconnect();
    } catch {
      // already stopped
    }
  }

  /** Two short soft tones. */
  chime(): void {
    this._tones([880, 660], 0.35, 0.6, 0.3);
  }

  /** The voice beep: high when listening starts, lower when it ends, low for an error. */
  beep(kind: string): void {
    this._tones([kind === 'start' ? 1046 : kind === 'end' ? 784 : 330], 0, 0.15, 0.2);
  }

  /** Sine tones one after another, `gap` seconds apart, each fading out over `length` seconds. */
  private _tones(freqs: readonly number[], gap: number, length: number, peak: number): void {
    const ctx = this._context();
    if (!ctx) return;
    const t0 = ctx.currentTime;
    freqs.forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      const start = t0 + i * gap;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(peak, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + length + 0.05);
    });
  }
}
