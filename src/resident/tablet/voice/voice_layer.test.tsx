/*
 * Checks the pill's wording and the long press that starts a spoken exchange against a hand-driven
 * assistant. A test changes that assistant inside act(), the change notifies, and the rendered
 * components read its fields again. Presses are pointer events on a button inside the layer, with
 * time moved by fake timers. Two counters, startSession and the page's click handler, then tell
 * whether a press went to the assistant or to the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../foundation/change_notifier';
import { VoiceStage } from './voice_assistant';
import {
  LONG_PRESS_MS,
  VoiceGestureLayer,
  VoicePill,
  voicePillText,
  type VoiceLayerAssistant,
} from './voice_layer';

class FakeAssistant extends ChangeNotifier implements VoiceLayerAssistant {
  enabled = true;
  stage: VoiceStage = VoiceStage.ready;
  heard: string | null = null;
  progress: number | null = null;
  startSession = vi.fn();
  /**
   * Assigns the whole change before the one notification, so a listener that reads at once never
   * sees half of it.
   */
  set(change: Partial<Pick<FakeAssistant, 'enabled' | 'stage' | 'heard' | 'progress'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the voice pill', () => {
  // Heard text is trimmed before it is joined on, so two blanks add nothing. The percentage is
  // rounded down: 0.999 gives 99, not 100.
  it.each([
    [VoiceStage.listening, '오늘 날 ', null, '듣고 있어요… 오늘 날'],
    [VoiceStage.listening, '  ', null, '듣고 있어요…'],
    [VoiceStage.confirming, '네', null, '네 또는 아니요로 말씀해 주세요… 네'],
    [VoiceStage.thinking, '오늘', null, '알아보는 중…'],
    [VoiceStage.speaking, null, null, '말하는 중'],
    [VoiceStage.downloading, null, 0.999, '음성 모델 받는 중 99%'],
    [VoiceStage.downloading, null, null, '음성 모델 받는 중 0%'],
    [VoiceStage.ready, null, null, null],
    [VoiceStage.blocked, null, null, null],
    [VoiceStage.error, null, null, null],
  ])('in %s with %j heard and progress %j reads %j', (stage, heard, progress, text) => {
    expect(voicePillText({ stage, heard, progress })).toBe(text);
  });

  it('follows the assistant, shows a speaker while speaking, and takes no space at rest', () => {
    const a = new FakeAssistant();
    const { container } = render(<VoicePill assistant={a} />);
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    // The outer slot stays when the pill is gone, so the stage can still be read from it.
    expect(container.firstElementChild).toHaveAttribute('data-voice-stage', 'ready');
    act(() => a.set({ stage: VoiceStage.listening, heard: '오늘 날' }));
    expect(screen.getByTestId('voice-pill')).toHaveTextContent('듣고 있어요… 오늘 날');
    act(() => a.set({ stage: VoiceStage.blocked }));
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    expect(container.firstElementChild).toHaveAttribute('data-voice-stage', 'blocked');
  });
});

describe('the long-press layer', () => {
  function layer(a: FakeAssistant, enabled = true) {
    const pageClick = vi.fn();
    const view = render(
      <VoiceGestureLayer assistant={a} enabled={enabled}>
        <button type="button" onClick={pageClick}>
          page
        </button>
      </VoiceGestureLayer>,
    );
    const target = screen.getByText('page');
    const press = (ms: number, moveTo?: number) => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
      if (moveTo !== undefined) fireEvent.pointerMove(target, { pointerId: 1, clientX: moveTo, clientY: 10 });
      act(() => vi.advanceTimersByTime(ms));
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 10, clientY: 10 });
      // fireEvent makes no click out of a down and an up, so the click that ends a real tap is
      // sent by hand.
      fireEvent.click(target);
    };
    return { view, press, pageClick };
  }

  it('starts an exchange after 700 ms, and the press then is no tap on the page', () => {
    const a = new FakeAssistant();
    const { press, pageClick } = layer(a);
    // At 699 ms the release clears the timer before it fires, so the click passes to the page.
    press(LONG_PRESS_MS - 1);
    expect(a.startSession).not.toHaveBeenCalled();
    expect(pageClick).toHaveBeenCalledTimes(1);
    press(LONG_PRESS_MS);
    expect(a.startSession).toHaveBeenCalledTimes(1);
    expect(pageClick).toHaveBeenCalledTimes(1);
    // The swallowed click also reset the layer's mark, so this next short tap counts again.
    press(10);
    expect(pageClick).toHaveBeenCalledTimes(2);
  });

  it('leaves a drag to the page', () => {
    const a = new FakeAssistant();
    const { press } = layer(a);
    // From x 10 to x 40 is 30 px, over the 18 px allowed, so the timer is cleared although the
    // hold lasts the full 700 ms.
    press(LONG_PRESS_MS, 40);
    expect(a.startSession).not.toHaveBeenCalled();
  });

  // The first flag is the assistant's own switch, the second the layer's prop; either one off
  // disables the press.
  it.each([
    ['signed out', true, false],
    ['switched off', false, true],
  ])('does nothing %s', (_, on, enabled) => {
    const a = new FakeAssistant();
    a.enabled = on;
    const { press, pageClick } = layer(a, enabled);
    press(LONG_PRESS_MS * 2);
    expect(a.startSession).not.toHaveBeenCalled();
    expect(pageClick).toHaveBeenCalledTimes(1);
  });

  it('lets go of a press under way when the assistant is switched off', () => {
    const a = new FakeAssistant();
    const { view } = layer(a);
    fireEvent.pointerDown(screen.getByText('page'), { pointerId: 1, clientX: 10, clientY: 10 });
    act(() => a.set({ enabled: false }));
    // No release was sent, so only the change to inactive can have cleared the timer.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(a.startSession).not.toHaveBeenCalled();
    view.unmount();
  });
});
