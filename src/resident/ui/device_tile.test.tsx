/*
 * Renders single device tiles from fixture records and checks what they draw and which callback a
 * tap reaches. Most tests mount one tile with mock callbacks through tile(), then tap its square
 * button or pick a menu entry through choose(). A tap can end as a command, as the opening of the
 * page or as a refusal message, so tests often assert one outcome and the absence of another. The
 * state clock is pinned around each test because the age of a report decides whether its state
 * counts. The last test builds its own tree with an overlay host, as it follows the focus into a
 * real dialog.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ControlPhase, type ControlTrack } from '../domain/controls';
import { setStateClock } from '../domain/device_view';
import type { HomeDevice } from '../domain/records';
import { control, device, gasValve, heater, lightOn, NOW, track } from './__fixtures__/devices';
import { OverlayHost, showDialog } from '../../foundation/overlays';
import { DeviceTile } from './device_tile';

beforeEach(() => setStateClock(() => NOW));
// The clock is set outside the tile, so it outlives the rendered tree and has to be put back.
afterEach(() => setStateClock(null));

/**
 * Spelled out instead of imported, so a change of the wording in the controls module fails here.
 */
const ALERT = '지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.';

/**
 * Without `textWidth` the prop is left out and the tile uses its own default of 0, meaning the
 * width is not known yet.
 */
function tile(
  dev: HomeDevice,
  {
    hubDown = false,
    alertActive = false,
    t = null,
    textWidth,
  }: { hubDown?: boolean; alertActive?: boolean; t?: ControlTrack | null; textWidth?: number } = {},
) {
  const onOpen = vi.fn();
  const onControl = vi.fn();
  const onToast = vi.fn();
  render(
    <DeviceTile
      device={dev}
      hubDown={hubDown}
      track={t}
      alertActive={alertActive}
      {...(textWidth === undefined ? {} : { textWidth })}
      onOpen={onOpen}
      onControl={onControl}
      onToast={onToast}
    />,
  );
  const card = screen.getByTestId('tile-' + dev.id);
  const quick = screen.getByTestId('quick-' + dev.id);
  // A function, so it reads the calls made up to that moment, each as a pair of message and
  // success flag.
  const toasts = () => onToast.mock.calls.map(([m, o]) => [m, o.success]);
  return { card, quick, onOpen, onControl, onToast, toasts };
}

/**
 * Opens the menu anew each time, since choosing an entry closes it. `entry` must be the whole
 * accessible name; for a refused control that includes the reason after the label.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, id: string, entry: string) {
  await user.click(screen.getByTestId('more-' + id));
  await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: entry }));
}

describe('DeviceTile', () => {
  test('a light known on: highlighted card, filled bulb, stamp, and a tap switches it off at once', async () => {
    const user = userEvent.setup();
    const t = tile(lightOn());
    expect(t.card).toHaveAttribute('data-on');
    expect(t.quick.querySelector('[data-glyph="bulb"]')).toHaveAttribute('data-filled');
    expect(screen.getByTestId('tile-status-light-1')).toHaveTextContent('켜짐');
    // Screen readers hear the report time with the status; the stamp line itself is hidden from them.
    expect(
      screen.getByRole('button', { name: /^거실 조명 켜짐, 허브 보고\(미인증\) 5월 2일 \d\d:\d\d$/ }),
    ).toBeInTheDocument();
    expect(t.card.querySelector('.device-tile-stamp')).toHaveAttribute('aria-hidden', 'true');
    const badge = t.quick.querySelector('.device-badge')!;
    // The badge spells out its action for heaters only; a light's badge has just the power icon.
    expect(badge).not.toHaveTextContent('끄기');
    expect(t.quick).toHaveAccessibleName('거실 조명 조명 끄기');

    await user.click(t.quick);
    // lightOn() is called again here, which works because the matcher compares by structure and
    // not by identity.
    expect(t.onControl).toHaveBeenCalledWith(lightOn().controls[1]);
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  test('a report older than an hour no longer counts: unknown state, no stamp, the tap switches on', async () => {
    const user = userEvent.setup();
    // One second past the hour: 3601 s old, where the limit is 3600 s.
    const stale = lightOn({ last_action: { action: 'light.on', ok: true, ts: NOW - 3601, state: 'on' } });
    const t = tile(stale);
    expect(t.card).not.toHaveAttribute('data-on');
    expect(screen.getByTestId('tile-status-light-1')).toHaveTextContent('상태 모름');
    expect(t.card.querySelector('.device-tile-stamp')).toBeNull();
    await user.click(t.quick);
    expect(t.onControl.mock.calls[0]?.[0].action).toBe('light.on');
  });

  test('a heater whose off control is refused shows a lock and says the reason on a tap', async () => {
    const user = userEvent.setup();
    const refused = heater({
      controls: [
        control('heater.off', '전원 끊기', { allowed: false, reason: '점검 중에는 끌 수 없습니다.' }),
      ],
    });
    const t = tile(refused);
    expect(t.quick.querySelector('.device-badge')).not.toHaveTextContent('끄기');
    expect(t.quick).toHaveAccessibleDescription('점검 중에는 끌 수 없습니다.');
    // Marked with aria-disabled and not with `disabled`, because a disabled button would swallow
    // the tap that has to say the reason.
    expect(t.quick).toHaveAttribute('aria-disabled', 'true');
    await user.click(t.quick);
    expect(t.toasts()).toEqual([['점검 중에는 끌 수 없습니다.', false]]);
    expect(t.onControl).not.toHaveBeenCalled();
  });

  // The check is characters × 20 px × 1.15 against the width, at a text scale of 1. The short name
  // has 5 characters and needs 115 px of 200, so it is not cut; the long one has 16 and needs 368
  // px, so it may be. A width of 0 never counts as fitting.
  test.each([
    ['a short name in a known width', '거실 조명', 200, false],
    ['a name that may take more than a line', '아이 방 침대 옆 스탠드 조명', 200, true],
    ['any name before the width is known', '거실 조명', 0, true],
  ])('%s is cut after two lines only when it may need it', (_, label, textWidth, cut) => {
    tile(lightOn({ label }), { textWidth });
    expect(screen.getByText(label).classList.contains('device-tile-clamp')).toBe(cut);
  });

  test('a heater that can be switched off says so on its badge', () => {
    const t = tile(heater());
    expect(t.quick.querySelector('.device-badge')).toHaveTextContent('끄기');
  });

  test.each([
    [
      'a heater without an off control',
      heater({ controls: [control('heater.on', '전원 켜기')] }),
      '거실 전기난로',
    ],
    ['a gas valve', gasValve(), '가스 밸브'],
  ])('%s has no one-tap action: the square opens the page', async (_, dev, name) => {
    const user = userEvent.setup();
    // The alert is on to show that it does not matter here: a block is worked out only for a tile
    // that has a one-tap control.
    const t = tile(dev, { alertActive: true });
    expect(t.quick).toHaveAttribute('data-plain');
    expect(t.quick).toHaveAccessibleName(name + ' 자세히 보기');
    await user.click(t.quick);
    expect(t.onOpen).toHaveBeenCalledTimes(1);
    expect(t.onToast).not.toHaveBeenCalled();
  });

  test('during an alert every command only says why it cannot run; the page still opens', async () => {
    const user = userEvent.setup();
    const t = tile(heater(), { alertActive: true });
    await user.click(t.quick);
    // During an alert the entry shows a lock but no reason text, so its plain label still finds
    // it.
    await choose(user, 'heater-1', '전원 끊기');
    await choose(user, 'heater-1', '전원 켜기');
    expect(t.toasts()).toEqual([
      [ALERT, false],
      [ALERT, false],
      [ALERT, false],
    ]);
    expect(t.onControl).not.toHaveBeenCalled();
    // The details entry carries no control, and the tile handles that case before it looks at the
    // alert.
    await choose(user, 'heater-1', '자세히 보기');
    expect(t.onOpen).toHaveBeenCalledTimes(1);
  });

  test('with the hub down: its own status, faint and plain, yet the tap still sends', async () => {
    const user = userEvent.setup();
    const t = tile(lightOn(), { hubDown: true });
    expect(screen.getByTestId('tile-status-light-1')).toHaveTextContent('안전장치 끊김');
    expect(screen.getByRole('img', { name: '안전장치 끊김' })).toBeInTheDocument();
    expect(t.card).not.toHaveAttribute('data-on');
    expect(t.quick.querySelector('.device-badge')).toBeNull();
    expect(t.card.querySelector('.device-tile-stamp')).toBeNull();
    expect(t.quick.querySelector('[data-glyph="bulb"]')).not.toHaveAttribute('data-filled');
    // Hub trouble hides the on state but does not change which control is picked: the last report
    // still says on, so the tap sends the off command.
    await user.click(t.quick);
    expect(t.onControl.mock.calls[0]?.[0].action).toBe('light.off');
  });

  // Busy has two sources: a pending request in the snapshot, and a track held on this side while
  // the command is being sent. Both must look and behave alike.
  test.each([
    [
      'a command still running on the server',
      heater({ pending: { request_id: 'r9', action: 'heater.off' } }),
      null,
    ],
    ['a command being sent', heater(), track('heater.off', ControlPhase.sending)],
  ])('busy with %s: a ring, no badge, taps wait for the result', async (_, dev, t0) => {
    const user = userEvent.setup();
    const t = tile(dev, { t: t0 });
    expect(within(t.quick).getByTestId('progress-ring')).toBeInTheDocument();
    expect(t.quick.querySelector('.device-badge')).toBeNull();
    expect(screen.getByTestId('tile-status-heater-1')).toHaveTextContent('보내는 중');
    await user.click(t.quick);
    await choose(user, 'heater-1', '전원 끊기');
    // Two taps but one message: the square button ignores a tap while busy, and only the menu
    // entry answers.
    expect(t.toasts()).toEqual([['결과를 기다리는 중입니다.', false]]);
    expect(t.onControl).not.toHaveBeenCalled();
  });

  test('menu entries carry their own control, even when two share an action', async () => {
    const user = userEvent.setup();
    // Both controls share the action heater.off, so a lookup by action would confuse them. Label
    // and permission tell them apart in the assertions below.
    const twin = heater({
      controls: [
        control('heater.off', '거실 끊기'),
        control('heater.off', '안방 끊기', { allowed: false, reason: '안방은 관리사무소에서 막았습니다.' }),
      ],
    });
    const t = tile(twin);
    await user.click(screen.getByTestId('more-heater-1'));
    const menu = screen.getByRole('menu', { name: '거실 전기난로 동작 메뉴' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['거실 끊기', '안방 끊기 안방은 관리사무소에서 막았습니다.', '자세히 보기']);
    await user.click(within(menu).getByRole('menuitem', { name: '거실 끊기' }));
    expect(t.onControl).toHaveBeenCalledWith(twin.controls[0]);
    await choose(user, 'heater-1', '안방 끊기 안방은 관리사무소에서 막았습니다.');
    expect(t.toasts()).toEqual([['안방은 관리사무소에서 막았습니다.', false]]);
    // Still the one call from the first entry; the refused twin added none.
    expect(t.onControl).toHaveBeenCalledTimes(1);
    expect(t.onOpen).not.toHaveBeenCalled();
  });

  test('a tap beside the buttons opens the page; a tap beside the menu closes it', async () => {
    const user = userEvent.setup();
    const t = tile(device({ id: 'w', kind: 'wallpad' }));
    // The status text lies inside the large button that opens the page.
    await user.click(screen.getByText('동작 기록 없음'));
    expect(t.onOpen).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('more-w'));
    await user.click(document.querySelector('.device-menu-barrier')!);
    expect(screen.queryByRole('menu')).toBeNull();
    // The count stays at one, so the tap that closed the menu did not also open the page.
    expect(t.onOpen).toHaveBeenCalledTimes(1);
    // The focus comes back only after the frame without the menu is painted, hence the wait.
    await waitFor(() => expect(screen.getByTestId('more-w')).toHaveFocus());
  });

  test('an entry that opens a dialog hands the focus to it and the dialog gives it back to the menu button', async () => {
    const user = userEvent.setup();
    // Filled in when the dialog's content is built, so the test can close the dialog from outside.
    let close: () => void = () => undefined;
    render(
      <>
        <DeviceTile
          device={heater()}
          hubDown={false}
          track={null}
          alertActive={false}
          onOpen={vi.fn()}
          onControl={() =>
            void showDialog<void>((c) => {
              close = () => c();
              return <p>확인</p>;
            })
          }
          onToast={vi.fn()}
        />
        <OverlayHost />
      </>,
    );
    const more = screen.getByTestId('more-heater-1');
    // Records each element that takes the focus, in order; looking only at the final focus would
    // miss a brief stop on the way.
    const focused: Element[] = [];
    document.addEventListener('focusin', (e) => focused.push(e.target as Element));
    await user.click(more);
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveFocus());
    // Drops what opening the menu recorded, so that the list holds only the step from the entry to
    // the dialog.
    focused.length = 0;
    await user.click(screen.getAllByRole('menuitem')[0]!);
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveFocus());
    // The menu's button is not focused on the way: the dialog takes the focus once, straight from the entry.
    expect(focused).toEqual([screen.getByRole('dialog')]);
    // Wrapped in act because the close comes from the test itself and not from a user event, and
    // the next line reads the focus at once.
    act(() => close());
    // The entry that had the focus before the dialog is gone with its menu, so the menu's button
    // stands in for it.
    expect(more).toHaveFocus();
  });
});
