/*
 * Exercises the slot that stands in for the voice assistant while its code loads. A fake assistant
 * records what reaches it, and each case controls the load through the function given to the slot.
 * The cases follow one path: answers and kept values before the load, the handover and forwarded
 * notifications after it, then one shared load for several callers and a fresh attempt after a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../../foundation/debug_log';
import { TabletNavigation } from '../tablet_navigation';
import type { AssistantAlerts, VoiceAssistant } from './voice_assistant';
import { VoiceAssistantSlot } from './voice_slot';

/** The assistant's side that the slot passes things on to. */
class FakeAssistant extends ChangeNotifier {
  beforeGoTab: (() => void) | null = null;
  stage = 'ready';
  enabled = true;
  /**
   * Keeps each call in order, null included, so a test can tell a single handover from a repeated
   * one.
   */
  attached: (AssistantAlerts | null)[] = [];
  sessions = 0;
  quietMoves: number[] = [];
  attachAlerts(c: AssistantAlerts | null) {
    this.attached.push(c);
  }
  startSession() {
    this.sessions++;
  }
  moveTabQuietly(tab: number) {
    this.quietMoves.push(tab);
  }
  async setEnabled(on: boolean) {
    this.enabled = on;
  }
}

/**
 * The cast lets the partial fake pass as the full assistant; only members the slot touches in
 * these cases need to exist. The stored switch value answers for enabled until the load ends.
 */
function slotWith(make: () => Promise<FakeAssistant>, stored = false) {
  const navigation = new TabletNavigation(0);
  const slot = new VoiceAssistantSlot(
    make as unknown as () => Promise<VoiceAssistant>,
    { voiceAssistEnabled: stored },
    navigation,
  );
  return { slot, navigation };
}

// The log is shared between tests, and the failing load writes to it.
afterEach(() => clearDebugLog());

describe('VoiceAssistantSlot', () => {
  it('answers at rest before the code is there, and hands the assistant what it was given meanwhile', async () => {
    const fake = new FakeAssistant();
    const { slot, navigation } = slotWith(async () => fake, true);
    const alerts = new ChangeNotifier() as unknown as AssistantAlerts;
    const goBack = () => undefined;
    expect([slot.stage, slot.enabled, slot.heard, slot.inSession]).toEqual(['off', true, null, false]);
    slot.attachAlerts(alerts);
    slot.beforeGoTab = goBack;
    // With no assistant yet, the slot writes the tab straight into the navigation.
    slot.moveTabQuietly(3);
    expect(navigation.value).toBe(3);

    const heard = vi.fn();
    slot.addListener(heard);
    await slot.load();
    expect(fake.attached).toEqual([alerts]);
    expect(fake.beforeGoTab).toBe(goBack);
    expect(slot.stage).toBe('ready');
    // The arrival itself notifies once, after the alerts and the tab action are handed over, so a
    // listener sees a complete assistant.
    expect(heard).toHaveBeenCalledTimes(1);
    fake.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);
    slot.moveTabQuietly(1);
    expect(fake.quietMoves).toEqual([1]);
  });

  it('loads at once for a long press or the switch, and once for both', async () => {
    const fake = new FakeAssistant();
    const make = vi.fn(async () => fake);
    const { slot } = slotWith(make);
    // Not awaited: it starts the load, and setEnabled then joins the same pending promise. The
    // session's callback was registered first, so it has run by the time setEnabled finishes.
    slot.startSession();
    await slot.setEnabled(false);
    expect(make).toHaveBeenCalledTimes(1);
    expect(fake.sessions).toBe(1);
    expect(fake.enabled).toBe(false);
  });

  it('says so when the code cannot be fetched, and tries again on the next call', async () => {
    const fake = new FakeAssistant();
    const make = vi
      .fn<() => Promise<FakeAssistant>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fake);
    const { slot } = slotWith(make);
    // The rejection reaches the caller and also clears the pending promise in the slot. If that
    // promise were kept, the second load would fail with the same error without calling make
    // again.
    await expect(slot.load()).rejects.toThrow('Failed to fetch');
    expect(debugLogLines().some((l) => l.includes('음성 도우미 불러오기 실패'))).toBe(true);
    expect(slot.assistant).toBeNull();
    await slot.load();
    expect(slot.assistant).toBe(fake);
  });
});
