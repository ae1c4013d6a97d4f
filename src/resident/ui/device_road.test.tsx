// One device control walked from a tile tap through its confirmation to the
// final state, with the real control controller and server client against the
// stand-in server. A small host plays the home tab's part: it holds the
// snapshot, sends through the controller, reloads when a control settles and
// shows the result toast.

import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
// Not a React hook: it starts the server around this file's tests.
import { useDemoServer as demoServerOfThisFile } from '../../../devserver/test_server.mjs';
import { ValueNotifier } from '../../foundation/change_notifier';
import { debugLogLines } from '../../foundation/debug_log';
import { OverlayHost } from '../../foundation/overlays';
import { ToastHost } from '../../foundation/toast';
import { useListenable } from '../../foundation/use_listenable';
import { ControlController } from '../app/control_controller';
import { AppApi } from '../data/app_api';
import { controlToastOf, tileOrdered } from '../domain/device_view';
import { HubStatus, type HomeSnapshot } from '../domain/records';
import { deviceLabelOf } from '../domain/safety_status';
import { showControlToast } from './common/control_toast';
import { confirmControl } from './device_controls';
import { DeviceTile } from './device_tile';

/**
 * Called once while the module loads, so the three tests share one server handle. They stay apart
 * because each one asks road() for its own household.
 */
const demo = demoServerOfThisFile();

const door = (path: string, body: object) => demo.door(path, body);

/**
 * Redraws on either of two sources: the snapshot in `home`, which gives the devices and the hub,
 * and the controller, which gives each device's track. Without the second subscription, a
 * command's progress would not show until the next reload.
 */
function Tiles({
  home,
  controller,
}: {
  home: ValueNotifier<HomeSnapshot | null>;
  controller: ControlController;
}) {
  useListenable(home);
  useListenable(controller);
  const snapshot = home.value;
  // Nothing is drawn before the first snapshot. The return stands after both hooks, so they run in
  // the same order on each render.
  if (snapshot === null) return null;
  // A snapshot without a hub compares undefined with both states and so counts as not down.
  const hubDown = snapshot.hub?.status === HubStatus.offline || snapshot.hub?.status === HubStatus.stale;
  return (
    <>
      {tileOrdered(snapshot.devices).map((device) => (
        <DeviceTile
          key={device.id}
          device={device}
          hubDown={hubDown}
          track={controller.trackOf(device.id)}
          alertActive={false}
          onOpen={() => {}}
          onControl={(control) =>
            void confirmControl(device, control, (c, password, leakChecked) => {
              // The device comes from this closure; the dialog path only hands back the control,
              // the password and the leak check. The promise is dropped because the result arrives
              // through onFinished and the reload through onSettled.
              void controller.send(device, c, password, leakChecked);
            })
          }
          onToast={(message, { success }) => showControlToast(success, message)}
        />
      ))}
    </>
  );
}

/** A fresh household signed in, its tiles on screen. */
async function road() {
  const h = (await door('/__door/household', { must_change_password: false })) as {
    username: string;
    password: string;
  };
  // Set before any command is sent. The 0.2 s delay leaves a moment in which a test can see the
  // running state before the result.
  await door('/__door/control', { username: h.username, outcome: 'done', after_s: 0.2, count: 5 });
  const api = new AppApi({ baseUrl: demo.base });
  // The token has to be in place before the calls below, which use this same client.
  api.token = (await api.login(h.username, h.password, {})).token;
  // Opening the gas valve needs the household's self-inspection record.
  await api.selfInspection();
  const home = new ValueNotifier<HomeSnapshot | null>(null);
  // `load` names the controller declared further down. That works because its first call comes
  // after the controller has been assigned; calling it earlier would throw.
  const load = async () => {
    home.value = await api.home();
    controller.resume(home.value.devices);
  };
  const controller: ControlController = new ControlController(api, () => Promise.resolve(), {
    onSettled: load,
    // Finds the device in the snapshot held at that moment and falls back to a general word when
    // the id is not in it. A null detail is left out of the toast's options.
    onFinished: (id, track) => {
      const device = home.value?.devices.find((d) => d.id === id);
      const t = controlToastOf(device === undefined ? '기기' : deviceLabelOf(device), track);
      showControlToast(t.ok, t.title, t.detail === null ? {} : { detail: t.detail });
    },
  });
  // Awaited before rendering, so the tiles are there in the first frame and the tests can use
  // getBy queries at once.
  await load();
  render(
    <>
      <Tiles home={home} controller={controller} />
      <OverlayHost />
      <ToastHost />
    </>,
  );
  return { ...h, controller };
}

/**
 * The menu entry and the dialog's button carry the same name, so the later queries are scoped to
 * the dialog. The leak check is always ticked, which leaves the password as the one thing that
 * differs between callers.
 */
async function openGas(user: ReturnType<typeof userEvent.setup>, password: string) {
  await user.click(screen.getByTestId('more-gas-1'));
  await user.click(screen.getByRole('menuitem', { name: '가스 열기' }));
  const dialog = screen.getByTestId('password-confirm-dialog');
  await user.click(within(dialog).getByTestId('control-leak-check'));
  await user.type(within(dialog).getByTestId('control-password'), password);
  await user.click(within(dialog).getByRole('button', { name: '가스 열기' }));
}

describe('device control road', () => {
  test('a password and leak-check control goes from the tile through its dialog to done', async () => {
    const user = userEvent.setup();
    const r = await road();
    const status = () => screen.getByTestId('tile-status-gas-1');
    expect(status()).toHaveTextContent('가스 잠그기 신호 성공');

    await openGas(user, r.password);
    // The server accepts it only with the right password and the confirmed leak check.
    expect(await screen.findByText('보내는 중', { selector: '[data-testid="tile-status-gas-1"]' }));
    // The five seconds replace findBy's default of one second, which a slow run could exceed.
    await screen.findByText('가스 열기 신호 성공', {}, { timeout: 5000 });
    expect(r.controller.trackOf('gas-1')?.phase).toBe('done');
    expect(screen.getByTestId('toast')).toHaveTextContent('가스 밸브 실행됨허브 보고(미인증)');

    // The password went to the server and nowhere else.
    expect(document.body.innerHTML).not.toContain(r.password);
    expect(debugLogLines().join('\n')).not.toContain(r.password);
    // Spread into an array first: a bare iterator stringifies as {} and the check would then pass
    // whatever the tracks hold.
    expect(JSON.stringify([...r.controller.tracks.values()])).not.toContain(r.password);
  });

  test('a wrong password ends as a failure, and the tile keeps the last report', async () => {
    const user = userEvent.setup();
    const r = await road();
    // The prefix makes the password differ from the real one, whatever that is.
    await openGas(user, 'not-' + r.password);
    await screen.findByText('가스 밸브 제어 실패', {}, { timeout: 5000 });
    expect(screen.getByTestId('toast')).toHaveTextContent('비밀번호가 맞지 않습니다.');
    expect(screen.getByTestId('tile-status-gas-1')).toHaveTextContent('가스 잠그기 신호 성공');
  });

  test('a heater goes off with one tap, and its tile follows the settled report', async () => {
    const user = userEvent.setup();
    await road();
    expect(screen.getByTestId('tile-status-heater-1')).toHaveTextContent('켜짐');
    await user.click(screen.getByTestId('quick-heater-1'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked straight after the tap, while the command is still on its way.
    expect(within(screen.getByTestId('quick-heater-1')).getByTestId('progress-ring')).toBeInTheDocument();
    await screen.findByText('거실 전기난로 꺼짐', {}, { timeout: 5000 });
    // The toast comes with the result; the tile follows the reloaded snapshot.
    await waitFor(() => expect(screen.getByTestId('tile-status-heater-1')).toHaveTextContent('꺼짐'));
    expect(screen.getByTestId('tile-heater-1')).not.toHaveAttribute('data-on');
  });
});
