/*
 * Pins down what the tablet status strip shows and announces for given props. Pure helpers for the
 * title, clock and battery icon are called directly, while the rest is rendered through one helper
 * that fills in quiet defaults, so each test names just the props it cares about. Queries go
 * mostly by role and accessible name, which makes the spoken wording part of the contract along
 * with the visible text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeviceStatus } from '../data/native_device';
import { ReceptionLevel, ReceptionView } from '../domain/reception_status';
import {
  batteryIconIndex,
  tabletClockText,
  TabletStatusStrip,
  tabletStripTitle,
  type TabletStatusStripProps,
} from './status_strip';

/**
 * Months count from zero, so 2 is March. The single-digit month, day, hour, minute and second make
 * missing zero padding show up in the clock text.
 */
const NOW = new Date(2026, 2, 5, 7, 4, 9);

/**
 * Overrides are spread last and win over the defaults. The props come back so that a test can
 * inspect the default spies, such as onAdmin, without making its own.
 */
function strip(change: Partial<TabletStatusStripProps> = {}) {
  const props: TabletStatusStripProps = {
    title: 'TERVALA',
    now: NOW,
    status: null,
    onAdmin: vi.fn(),
    reception: null,
    onReception: null,
    unreadCommunity: 0,
    onCommunity: vi.fn(),
    powerSave: false,
    ...change,
  };
  render(<TabletStatusStrip {...props} />);
  return props;
}

/**
 * Builds the status from a raw map, as a connected device at Wi-Fi level 3 unless the test
 * overrides it. Battery keys are absent unless given.
 */
const status = (m: Record<string, unknown>) =>
  DeviceStatus.fromMap({ wifiConnected: true, wifiLevel: 3, ...m });

describe('tabletStripTitle', () => {
  // The label is trimmed before it joins the brand. A blank or null label leaves the brand alone,
  // and so does one that repeats the brand in another letter case.
  it.each([
    ['  101동 1203호  ', 'TERVALA · 101동 1203호'],
    ['tervala', 'TERVALA'],
    ['   ', 'TERVALA'],
    [null, 'TERVALA'],
  ])('%j gives %j', (label, title) => {
    expect(tabletStripTitle(label)).toBe(title);
  });

  it('draws the brand apart from the household label', () => {
    strip({ title: 'TERVALA · 101동 1203호' });
    const title = screen.getByTestId('tablet-strip-title');
    // Anchored at both ends, because a plain string would match as a substring and pass even if
    // the household label sat inside the brand element.
    expect(title.querySelector('.tablet-strip-brand')).toHaveTextContent(/^TERVALA$/);
    expect(title).toHaveTextContent('TERVALA · 101동 1203호');
  });
});

describe('tabletClockText', () => {
  // The year 987 shows that years are not padded to four digits, unlike the other fields.
  it.each([
    [NOW, '2026-03-05 (목) 07:04:09'],
    [new Date(2026, 2, 8, 23, 59, 0), '2026-03-08 (일) 23:59:00'],
    [new Date(987, 11, 31, 0, 0, 0), '987-12-31 (월) 00:00:00'],
  ])('%s reads %s', (time, text) => {
    expect(tabletClockText(time)).toBe(text);
  });

  it('is read out as the current time', () => {
    strip();
    expect(screen.getByRole('timer', { name: '현재 시각 2026-03-05 (목) 07:04:09' })).toBeInTheDocument();
  });
});

describe('battery', () => {
  // The expected values fit percent × 7 / 100, rounded: 50 gives 3.5 and goes up to 4, 93 gives
  // 6.51 and so 7, while 7 gives 0.49 and stays at 0.
  it.each([
    [100, 7],
    [93, 7],
    [50, 4],
    [7, 0],
    [0, 0],
  ])('%i %% shows icon %i (halves away from zero)', (percent, index) => {
    expect(batteryIconIndex(percent)).toBe(index);
  });

  // The low colour includes 15 but not 16, and charging suppresses it even at 15. A percentage of
  // -1 stands for an unknown charge: it is neither low nor shown as a number.
  it.each([
    [{ batteryPercent: 15, charging: false }, '배터리 15%', true, false],
    [{ batteryPercent: 15, charging: true }, '배터리 15%, 충전 중', false, true],
    [{ batteryPercent: 16, charging: false }, '배터리 16%', false, false],
    [{ batteryPercent: -1, charging: false }, '배터리 확인 불가', false, false],
  ])('%j: read %j, low %s, bolt %s', (m, label, low, bolt) => {
    strip({ status: status(m) });
    const battery = screen.getByRole('img', { name: label });
    // Comparing the boolean checks both directions, so a colour that appears when it should not
    // fails as well.
    expect(battery.classList.contains('tablet-strip-colour-danger')).toBe(low);
    expect(within(battery).queryByTestId('battery-charging') !== null).toBe(bolt);
    expect(battery).toHaveTextContent(m.batteryPercent >= 0 ? `${m.batteryPercent}%` : /^$/);
  });
});

describe('Wi-Fi and power saving', () => {
  it('connected at level 0 shows the empty signal, not the off icon', () => {
    strip({ status: status({ wifiLevel: 0 }) });
    const wifi = screen.getByRole('img', { name: 'Wi-Fi 신호 0/4' });
    expect(wifi).toHaveAttribute('data-bars', '0');
    expect(wifi).not.toHaveTextContent('끊김');
  });

  it('not connected shows the off icon and words', () => {
    // The level is still 3 here, so the lost connection has to win over the signal strength.
    strip({ status: status({ wifiConnected: false }) });
    expect(screen.getByRole('img', { name: 'Wi-Fi 끊김' })).toHaveTextContent('Wi-Fi 끊김');
  });

  it('shows the power-save badge only with power saving and a known status', () => {
    strip({ status: status({}), powerSave: true });
    expect(screen.getByRole('img', { name: '전원이 끊겨 절전 중입니다' })).toHaveTextContent('절전');
  });

  it('signed out, before any status: no reception, Wi-Fi, power-save or battery item, but the administrator button', () => {
    // The status stays null from the defaults, so turning powerSave on proves that the flag alone
    // does not bring up the badge.
    const p = strip({ powerSave: true });
    expect(screen.queryByTestId('reception-dot')).toBeNull();
    expect(screen.queryByTestId('tablet-wifi')).toBeNull();
    expect(screen.queryByTestId('tablet-power-save')).toBeNull();
    expect(screen.queryByTestId('tablet-battery')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '관리' }));
    expect(p.onAdmin).toHaveBeenCalledTimes(1);
  });
});

describe('community bell', () => {
  // Zero unread removes the bell altogether, not just its badge. At 120 the badge is capped at
  // 99+, yet the accessible name still carries the exact count.
  it.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('%i unread shows %j', (count, badge) => {
    const p = strip({ unreadCommunity: count });
    if (badge === null) {
      expect(screen.queryByTestId('community-bell')).toBeNull();
      return;
    }
    const bell = screen.getByRole('button', { name: `단지 소식 안 읽은 ${count}건` });
    expect(within(bell).getByTestId('community-bell-badge')).toHaveTextContent(badge);
    fireEvent.click(bell);
    expect(p.onCommunity).toHaveBeenCalledTimes(1);
  });
});

describe('reception dot', () => {
  // Five minutes before NOW, which the helper also passes as the strip's time, so the age in the
  // spoken label does not depend on the real clock.
  const view = new ReceptionView(ReceptionLevel.delayed, new Date(NOW.getTime() - 5 * 60_000));

  it('is a button running the action when one is given, read out as the full sentence', () => {
    const onReception = vi.fn();
    strip({ reception: view, onReception });
    const button = screen.getByRole('button', { name: '지진 경보 확인 지연, 5분 전 확인' });
    // The visible text is the short form; the alert type and the age are asserted through the
    // accessible name.
    expect(button).toHaveTextContent('확인 지연');
    expect(within(button).getByTestId('reception-dot')).toHaveAttribute('data-level', 'warn');
    fireEvent.click(button);
    expect(onReception).toHaveBeenCalledTimes(1);
  });

  it('is the bare dot without an action', () => {
    // onReception stays null from the defaults, and that is what drops the button while the dot
    // remains.
    strip({ reception: view });
    expect(screen.queryByTestId('reception-dot-button')).toBeNull();
    expect(screen.getByTestId('reception-dot')).toBeInTheDocument();
  });
});
