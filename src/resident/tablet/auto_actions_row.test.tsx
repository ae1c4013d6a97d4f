/*
 * Drives the automatic-actions line with a hand-made notifier in place of its controller. A test
 * hands item JSON to the fake, which parses it into a snapshot, sets the age and notifies; the row
 * then redraws, and the assertions read the resulting text. Two things decide an entry's wording
 * here: the item's state and the age the fake reports. The same tests hold the row to a single
 * live region that survives the first reply.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { AlertActionsSnapshot } from '../domain/alert_actions';
import type { JsonObject } from '../domain/json_read';
import { AutoActionsRow } from './auto_actions_row';

class FakeActions extends ChangeNotifier {
  snapshot: AlertActionsSnapshot | null = null;
  /**
   * Milliseconds returned by elapsed(); no clock moves it, so a test picks the exact age.
   */
  age = 0;
  elapsed(): number {
    return this.age;
  }
  /**
   * Snapshot and age are both in place before the notification, because the row reads the two
   * together when it redraws.
   */
  reply(items: JsonObject[], age = 0) {
    this.snapshot = AlertActionsSnapshot.fromJson({ server_time: 100, alert_ts: 100, items });
    this.age = age;
    this.notifyListeners();
  }
}

/**
 * The two labels differ, so an expected text shows which one was used. Fields in more are spread
 * last and override the defaults.
 */
const item = (action: string, state: string, more: JsonObject = {}): JsonObject => ({
  action,
  label: '거실 기기',
  action_label: '요청 동작',
  state,
  ...more,
});

describe('AutoActionsRow', () => {
  it('says it is checking until the first reply, and shows nothing for a reply without actions', () => {
    const c = new FakeActions();
    render(<AutoActionsRow controller={c} />);
    expect(screen.getByTestId('auto-actions-pending')).toHaveTextContent('자동 조치 확인 중…');
    act(() => c.reply([]));
    expect(screen.getByTestId('auto-actions-none')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('auto-actions-pending')).toBeNull();
  });

  it('keeps one live region from "checking" to the reply, so the first reply is announced', () => {
    const c = new FakeActions();
    render(<AutoActionsRow controller={c} />);
    const region = screen.getByRole('status');
    act(() => c.reply([item('gas.close', 'confirmed')]));
    // Compares the node itself: a region mounted anew with the same text would fail here.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('자동 조치: 가스 잠김 ✓');
  });

  // A confirmed action without wording of its own falls back to action_label, then to the action
  // id. At 59,999 ms a request still reads as requested; at 60,000 ms a pending one asks for a
  // check by hand, which a failed one does already at 0 ms.
  it.each([
    [item('gas.close', 'confirmed'), 0, '가스 잠김 ✓'],
    [item('doorlock.unlock', 'confirmed'), 0, '현관문 열림 ✓'],
    [item('heater.off', 'confirmed'), 0, '전열 차단 ✓'],
    [item('light.on', 'confirmed'), 0, '조명 켜짐 ✓'],
    [item('breaker.off', 'confirmed'), 0, '분전반 차단 ✓'],
    [item('wallpad.cutoff', 'confirmed'), 0, '월패드 차단 ✓'],
    [item('power.partial', 'confirmed'), 0, '일반 전원 차단 ✓'],
    [item('window.close', 'confirmed'), 0, '요청 동작 ✓'],
    [item('window.close', 'confirmed', { action_label: '' }), 0, 'window.close ✓'],
    [item('gas.close', 'requested'), 59_999, '요청 동작 (요청함)'],
    [item('gas.close', 'pending'), 60_000, '거실 기기 — 직접 확인하세요'],
    [item('gas.close', 'failed'), 0, '거실 기기 — 직접 확인하세요'],
    [item('gas.close', 'failed', { label: '' }), 0, '기타 기기 — 직접 확인하세요'],
  ])('%j at %j ms reads %j', (entry, age, text) => {
    const c = new FakeActions();
    c.reply([entry], age);
    render(<AutoActionsRow controller={c} />);
    // Matches the whole text of an element, so the visible entry is found and not the
    // screen-reader label, which carries a prefix.
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('reads as one live label in the reply order, and follows the age on every redraw', () => {
    const c = new FakeActions();
    c.reply(
      [item('gas.close', 'confirmed'), item('heater.off', 'requested', { label: '안방 난로' })],
      59_000,
    );
    const { rerender } = render(<AutoActionsRow controller={c} />);
    const row = screen.getByTestId('auto-actions');
    expect(row.closest('[role="status"]')).toHaveAttribute('aria-atomic', 'true');
    expect(row.querySelector('.alert-sr-only')).toHaveTextContent(
      '자동 조치: 가스 잠김 ✓, 요청 동작 (요청함)',
    );
    // No notification follows this change; the redraw alone must read elapsed() again. Going from
    // 59,000 to 61,000 ms crosses the 60,000 ms limit, so the heater entry changes while the
    // confirmed gas entry stays.
    c.age = 61_000;
    rerender(<AutoActionsRow controller={c} />);
    expect(row.querySelector('.alert-sr-only')).toHaveTextContent(
      '자동 조치: 가스 잠김 ✓, 안방 난로 — 직접 확인하세요',
    );
  });
});
