/*
 * Checks which commands need a dialog before they run, and how a device's command list shows what
 * is blocked, running or finished. The confirmControl tests start a confirmation through one
 * helper, answer the dialog as a resident would, and compare the recorded run calls: control,
 * password, leak check. The DeviceControls tests render the list with a given device, track and
 * alert flag, and read its buttons and notes. The two halves meet where a pressed button goes
 * through the confirmation.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OverlayHost } from '../../foundation/overlays';
import { ControlPhase, DeviceControl } from '../domain/controls';
import { setStateClock } from '../domain/device_view';
import type { HomeDevice } from '../domain/records';
import { control, device, gasValve, heater, lightOn, NOW, track } from './__fixtures__/devices';
import { confirmControl, DeviceControls, type RunControl } from './device_controls';

// The clock is shared module state, so it is set to NOW before each test and cleared afterwards;
// otherwise it would carry over into the next test.
beforeEach(() => setStateClock(() => NOW));
afterEach(() => setStateClock(null));

/**
 * The label is built from the action, so ctl('gas.open') gives a button named "gas.open 라벨". The
 * extra fields go into the JSON, which means the control is read by the same parser as server
 * data.
 */
function ctl(action: string, extra: Record<string, unknown> = {}) {
  return DeviceControl.fromJsonOrNull(control(action, action + ' 라벨', extra))!;
}

/** Starts a confirmation with a dialog host on screen; `runs` records what the run callback got. */
function confirm(dev: HomeDevice, c: DeviceControl) {
  // The host has to be on screen before confirmControl runs, because that is where the dialog is
  // drawn.
  render(<OverlayHost />);
  const runs: Parameters<RunControl>[] = [];
  let done = false;
  act(() => {
    void confirmControl(dev, c, (...args) => runs.push(args)).then(() => (done = true));
  });
  // `runs` is one array that keeps filling after this returns, but `done` is a plain variable, so
  // it is handed out through a function that reads its current value.
  return { runs, done: () => done };
}

const dialog = () => screen.queryByRole('dialog');

describe('confirmControl', () => {
  test.each([
    ['light.on without a password', 'light.on', {}, 'none'],
    ['light.off', 'light.off', {}, 'none'],
    ['heater.off', 'heater.off', {}, 'none'],
    ['light.on that asks for the password', 'light.on', { confirm_password: true }, 'password'],
    ['heater.on', 'heater.on', {}, 'confirm'],
    ['gas.close', 'gas.close', {}, 'confirm'],
    ['an unknown action', 'breaker.off', {}, 'confirm'],
    // A leak check is never run past unseen, even on an action that otherwise needs no dialog.
    ['heater.off that asks for the leak check', 'heater.off', { confirm_leak_check: true }, 'confirm'],
  ])('%s: %s', async (_, action, extra, expected) => {
    // The heater serves for every action in the table: confirmControl takes nothing but the label
    // from the device, and decides by the control.
    const { runs } = confirm(heater(), ctl(action, extra));
    await act(() => Promise.resolve());
    if (expected === 'none') {
      expect(dialog()).toBeNull();
      // The whole list is compared, so a second call would fail as well. With no dialog there is
      // no password and no leak check to claim: null and false.
      expect(runs).toEqual([[expect.objectContaining({ action }), null, false]]);
    } else {
      expect(runs).toEqual([]);
      expect(
        screen.getByTestId(expected === 'password' ? 'password-confirm-dialog' : 'control-confirm-dialog'),
      );
    }
  });

  test('the plain confirmation shows the warning and runs only on yes', async () => {
    const user = userEvent.setup();
    const { runs } = confirm(heater(), ctl('heater.on'));
    // The dialog is named by the device label followed by the control label.
    const d = screen.getByRole('dialog', { name: '거실 전기난로 heater.on 라벨' });
    expect(within(d).getByText(/전열 차단기의 전원을 켭니다/)).toBeInTheDocument();
    // Cancel closes this dialog with false, and confirmControl runs the command on exactly true.
    await user.click(within(d).getByRole('button', { name: '취소' }));
    expect(runs).toEqual([]);
    expect(dialog()).toBeNull();
  });

  test('a leak check without a password is ticked before yes, and only then claimed', async () => {
    const user = userEvent.setup();
    const c = ctl('gas.open', { confirm_leak_check: true });
    const { runs } = confirm(gasValve(), c);
    const yes = screen.getByRole('button', { name: 'gas.open 라벨' });
    // The true passed to run comes from control.confirmLeakCheck, not from the check box itself.
    // This disabled button is what makes the claim honest, so it must not open before the tick.
    expect(yes).toBeDisabled();
    await user.click(screen.getByTestId('control-leak-check'));
    await user.click(yes);
    expect(runs).toEqual([[c, null, true]]);
  });

  test('the password dialog is ready only with a password and the leak check ticked', async () => {
    const user = userEvent.setup();
    // The gas valve's second control is the open command, which asks for both the password and the
    // leak check.
    const c = gasValve().controls[1]!;
    const { runs, done } = confirm(gasValve(), c);
    const field = screen.getByTestId('control-password');
    // The field gets its focus after the first frame, not during the render, so the test has to
    // wait for it.
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('type', 'password');
    const ok = screen.getByRole('button', { name: '가스 열기' });
    expect(ok).toBeDisabled();

    // Keyboard submit with an empty field does nothing.
    await user.keyboard('{Enter}');
    // submit checks `ready` itself, so the Enter key cannot get round the disabled button.
    expect(runs).toEqual([]);
    await user.type(field, 'pw');
    expect(ok).toBeDisabled();
    const leak = screen.getByTestId('control-leak-check');
    await user.click(leak);
    expect(ok).toBeEnabled();
    await user.click(leak);
    expect(ok).toBeDisabled();
    // The check is ticked again before the field is cleared, so the empty password alone is what
    // disables the button next.
    await user.click(leak);
    await user.clear(field);
    expect(ok).toBeDisabled();

    // Blanks are a password as typed.
    await user.type(field, '  pw ');
    await user.keyboard('{Enter}');
    // The text arrives untrimmed. One entry also shows that Enter sends the command once, although
    // both the field's onEnter and the form's onSubmit lead to submit.
    expect(runs).toEqual([[c, '  pw ', true]]);
    // run is called just before confirmControl's promise settles, so `done` turns true a microtask
    // later.
    await act(() => Promise.resolve());
    expect(done()).toBe(true);
    // The typed text leaves the page with the dialog.
    expect(dialog()).toBeNull();
    expect(document.body.innerHTML).not.toContain('pw');
    // innerHTML does not show the live value of an input, so the values are read separately.
    expect([...document.querySelectorAll('input')].map((i) => i.value)).not.toContain('  pw ');
  });

  test('cancelling or tapping beside the password dialog runs nothing', async () => {
    const user = userEvent.setup();
    const { runs } = confirm(heater(), heater().controls[1]!);
    await user.type(screen.getByTestId('control-password'), 'secret');
    await user.click(screen.getByRole('button', { name: '취소' }));
    expect(runs).toEqual([]);

    // Called directly instead of through confirm(), which would render a second dialog host beside
    // the one already mounted.
    act(() => void confirmControl(heater(), heater().controls[1]!, (...a) => runs.push(a)));
    await user.click(document.querySelector('.overlay-barrier')!);
    // A tap on the barrier closes the dialog without a value, and confirmControl runs nothing
    // unless it gets a string.
    expect(runs).toEqual([]);
    expect(dialog()).toBeNull();
  });
});

describe('DeviceControls', () => {
  const none: ReadonlySet<string> = new Set();

  test('an alert disables every command and says why; the commands return when it ends', () => {
    const props = { device: gasValve(), track: null, onRun: () => {}, hidden: none };
    const view = render(<DeviceControls {...props} alertActive />);
    expect(screen.getByText('지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button');
    // The buttons stand in the order of device.controls, and both stay visible during an alert:
    // they are disabled, not removed.
    expect(buttons.map((b) => b.textContent)).toEqual(['가스 잠그기', '가스 열기']);
    for (const b of buttons) expect(b).toBeDisabled();
    view.rerender(<DeviceControls {...props} alertActive={false} />);
    expect(screen.queryByText(/지진 경보 화면/)).toBeNull();
    for (const b of screen.getAllByRole('button')) expect(b).toBeEnabled();
  });

  test('a command still running on the server shows the stand-by line and holds the buttons', () => {
    // No track is passed, so the list builds a waiting one from device.pending. The busy state
    // that holds the buttons must come from the device too.
    const pending = heater({ pending: { request_id: 'r9', action: 'heater.off' } });
    render(
      <DeviceControls device={pending} track={null} alertActive={false} onRun={() => {}} hidden={none} />,
    );
    const line = screen.getByTestId('control-track');
    expect(line).toHaveAttribute('data-phase', ControlPhase.waiting);
    expect(within(line).getByTestId('progress-ring')).toBeInTheDocument();
    expect(line).toHaveTextContent('보내는 중 · 확인 안 됨');
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });

  test('a refused command shows its reason with a lock, or the plain sentence without one', () => {
    const d = device({
      id: 'door-1',
      kind: 'doorlock',
      controls: [
        control('doorlock.unlock', '문 열기', { allowed: false, reason: '관리사무소에서 막았습니다.' }),
        control('doorlock.lock', '문 잠그기', { allowed: false }),
        control('doorlock.check', '상태 확인', { allowed: 'yes' }),
      ],
    });
    render(<DeviceControls device={d} track={null} alertActive={false} onRun={() => {}} hidden={none} />);
    const reason = screen.getByText('관리사무소에서 막았습니다.').closest('.device-reason-line')!;
    expect(reason.querySelector('svg')).not.toBeNull();
    // The two are 문 잠그기, refused without a reason, and 상태 확인, whose `allowed` is a string.
    const plain = screen.getAllByText('지금은 조작할 수 없습니다.');
    // Only exactly true allows: the text "yes" does not.
    expect(plain).toHaveLength(2);
    for (const p of plain) expect(p.closest('.device-reason-line')).toBeNull();
    for (const b of screen.getAllByRole('button')) expect(b).toBeDisabled();
  });

  test('leaves the hidden actions out, and a pressed command goes through the confirmation', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const runs: Parameters<RunControl>[] = [];
    const d = lightOn();
    render(
      <DeviceControls
        device={d}
        track={track('light.on', ControlPhase.done, { hasResult: true, late: true })}
        alertActive={false}
        onRun={(...a) => runs.push(a)}
        hidden={new Set(['light.on'])}
      />,
    );
    // Headline and notes are separate elements with no space between them, so their texts meet as
    // "실행됨허브". The notes keep a fixed order: the hub report first, then the late result.
    expect(screen.getByTestId('control-track')).toHaveTextContent(
      '실행됨허브 보고(미인증) · 늦게 도착한 결과',
    );
    expect(screen.queryByRole('button', { name: '조명 켜기' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '조명 끄기' }));
    // light.off needs no confirmation, so the click runs it at once even though a dialog host is
    // mounted.
    expect(runs).toEqual([[d.controls[1], null, false]]);
  });

  test('a track without an answer tells the resident to look again later', () => {
    render(
      <DeviceControls
        device={heater()}
        track={track('heater.off', ControlPhase.noResponse, { requestId: 'r1' })}
        alertActive={false}
        onRun={vi.fn()}
        hidden={none}
      />,
    );
    // The headline runs straight into this note, so no hub report is claimed for a command that
    // got no answer.
    expect(screen.getByTestId('control-track')).toHaveTextContent(
      '응답 없음실제 결과는 잠시 뒤 마지막 동작에 표시됩니다',
    );
  });
});
