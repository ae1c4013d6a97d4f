/*
 * These tests drive SimAudio against a fake AudioContext, with fake timers holding back whatever
 * SimAudio defers until a test runs them. The fake's static counters tell when the engine is made
 * and when the siren's oscillators are built, apart from what sirenSounding claims. The counters
 * are zeroed before each test, as they outlive any one SimAudio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimAudio } from './sim_audio';

/** Just enough of Web Audio to count the contexts made and the resumes asked for. */
class FakeAudioContext {
  static made = 0;
  static last: FakeAudioContext | null = null;
  static oscillators = 0;
  state: AudioContextState = 'suspended';
  resumes = 0;
  readonly destination = {};
  readonly currentTime = 0;
  constructor() {
    FakeAudioContext.made++;
    FakeAudioContext.last = this;
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    FakeAudioContext.oscillators++;
    // `connect` returns its argument as the real one does, because SimAudio chains calls such as
    // `osc.connect(gain).connect(ctx.destination)`.
    return { type: '', frequency: { value: 0 }, connect: (n: unknown) => n, start() {}, stop() {} };
  }
  createGain() {
    return {
      gain: { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} },
      connect: (n: unknown) => n,
      disconnect() {},
    };
  }
}

const press = () => window.dispatchEvent(new Event('pointerdown'));

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.made = 0;
  FakeAudioContext.last = null;
  FakeAudioContext.oscillators = 0;
  // The stub must be in place before a SimAudio is made: its constructor listens for touches only
  // if it finds an AudioContext.
  vi.stubGlobal('AudioContext', FakeAudioContext);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('SimAudio start-up of the audio engine', () => {
  it('starts the engine just after the first touch, so that the first siren does not wait for it', () => {
    const audio = new SimAudio();
    expect(FakeAudioContext.made).toBe(0);
    press();
    // Not inside the touch's own handling.
    expect(FakeAudioContext.made).toBe(0);
    vi.runAllTimers();
    expect(FakeAudioContext.made).toBe(1);

    // The first touch removed the listeners, so this one starts nothing, and the siren reuses the
    // context already made.
    press();
    vi.runAllTimers();
    audio.startSiren();
    vi.runAllTimers();
    expect(audio.sirenSounding).toBe(true);
    expect(FakeAudioContext.made).toBe(1);
  });

  it('lets a siren that came before any touch make the engine, and resumes it at the first touch', () => {
    const audio = new SimAudio();
    audio.startSiren();
    vi.runAllTimers();
    expect(FakeAudioContext.made).toBe(1);
    // Making the context already asks for one resume, so the touch is measured as one more than
    // this count.
    const resumesBefore = FakeAudioContext.last!.resumes;
    press();
    vi.runAllTimers();
    expect(FakeAudioContext.made).toBe(1);
    expect(FakeAudioContext.last!.resumes).toBe(resumesBefore + 1);
    expect(audio.sirenSounding).toBe(true);
  });

  it('sounds from the call on but builds the siren only after the current task; a stop before then keeps it silent', () => {
    const audio = new SimAudio();
    audio.startSiren();
    expect(audio.sirenSounding).toBe(true);
    expect(FakeAudioContext.oscillators).toBe(0);
    audio.stopSiren();
    vi.runAllTimers();
    expect([audio.sirenSounding, FakeAudioContext.oscillators]).toEqual([false, 0]);

    audio.startSiren();
    vi.runAllTimers();
    // One siren takes two oscillators: the tone and the slow one that moves its pitch.
    expect([audio.sirenSounding, FakeAudioContext.oscillators]).toEqual([true, 2]);
    audio.startSiren(); // already sounding: no second siren
    vi.runAllTimers();
    expect(FakeAudioContext.oscillators).toBe(2);
    audio.stopSiren();
    expect(audio.sirenSounding).toBe(false);
  });

  it('stays silent without Web Audio, and touches change nothing', () => {
    // Replaces the stub from beforeEach. SimAudio then adds no listeners, and startSiren returns
    // before it marks a siren as due.
    vi.stubGlobal('AudioContext', undefined);
    const audio = new SimAudio();
    press();
    vi.runAllTimers();
    audio.startSiren();
    audio.chime();
    vi.runAllTimers();
    expect(audio.sirenSounding).toBe(false);
  });
});
