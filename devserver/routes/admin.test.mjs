// The administrator sheet's server calls as the app's server client meets them.
import { describe, expect, it } from 'vitest';
import { AppApi } from '../../src/resident/data/app_api';
import { useDemoServer } from '../test_server.mjs';
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USERNAME, UNLOCK_TRIES } from './admin.mjs';

const demo = useDemoServer();

/**
 * Makes a new household each time. Wrong administrator passwords are counted per household, so one
 * test's failures do not hold up another.
 */
async function signedIn() {
  const { username, token } = await demo.household();
  const api = new AppApi({ baseUrl: demo.base });
  api.token = token;
  return { username, api };
}

describe('kiosk release', () => {
  it('accepts the control room administrator and refuses anyone else with its sentence', async () => {
    const { api } = await signedIn();
    // The defaults are right only while `DEVSERVER_ADMIN_USER` and `DEVSERVER_ADMIN_PASSWORD` are
    // not set in the environment of the run.
    await expect(api.kioskUnlock(DEFAULT_ADMIN_USERNAME, DEFAULT_ADMIN_PASSWORD)).resolves.toMatchObject({
      ok: true,
    });
    await expect(api.kioskUnlock(DEFAULT_ADMIN_USERNAME, 'wrong')).rejects.toMatchObject({
      status: 403,
      msg: '관리자 아이디 또는 비밀번호가 맞지 않습니다.',
    });
    // The household's own account is no administrator.
    await expect(api.kioskUnlock('someone', DEFAULT_ADMIN_PASSWORD)).rejects.toMatchObject({ status: 403 });
  });

  it('makes a household wait after repeated wrong passwords, even for the right one', async () => {
    const { api } = await signedIn();
    // `guess-0` to `guess-4` are five failures. The server looks at the count before the password,
    // so the sixth try gets 429 although it is right.
    for (let i = 0; i < UNLOCK_TRIES; i++) {
      await expect(api.kioskUnlock(DEFAULT_ADMIN_USERNAME, 'guess-' + i)).rejects.toMatchObject({
        status: 403,
      });
    }
    // The promise is kept so that both expectations read the same refusal, from a single request.
    const refused = api.kioskUnlock(DEFAULT_ADMIN_USERNAME, DEFAULT_ADMIN_PASSWORD);
    await expect(refused).rejects.toMatchObject({ status: 429, code: 'too_many_tries' });
    await expect(refused).rejects.toHaveProperty('waitSeconds', expect.any(Number));
    // Another household is not held up by this one's guesses.
    const other = await signedIn();
    await expect(other.api.kioskUnlock(DEFAULT_ADMIN_USERNAME, DEFAULT_ADMIN_PASSWORD)).resolves.toBeTruthy();
  });
});

describe('household settings of the administrator sheet', () => {
  it('hides the listed devices from the snapshot and refuses a device the household does not have', async () => {
    const { api } = await signedIn();
    await api.setHiddenDevices(['light-3', 'heater-1']);
    const home = await api.home();
    // Sent as `light-3`, `heater-1` but listed the other way round: the order is not that of the
    // request.
    expect(home.hiddenDevices.map((d) => d.id)).toEqual(['heater-1', 'light-3']);
    expect(home.devices.some((d) => d.id === 'heater-1')).toBe(false);
    await expect(api.setHiddenDevices(['no-such'])).rejects.toMatchObject({ status: 400 });
    // Each call replaces the whole list, so an empty one shows the devices again.
    await api.setHiddenDevices([]);
    expect((await api.home()).hiddenDevices).toEqual([]);
  });

  it('switches the offered actions off, and a locked household cannot change them', async () => {
    const { username, api } = await signedIn();
    const offered = (await api.home()).quakeControl.options.map((o) => o.action);
    // The call names what is to be off, and the server turns the other options on.
    await api.setQuakeOff([offered[1]]);
    expect((await api.home()).quakeControl.options.map((o) => o.on)).toEqual([true, false]);
    // The check comes before anything is stored, so a refused list leaves the switches as they
    // were.
    await expect(api.setQuakeOff(['gas.close'])).rejects.toMatchObject({ status: 400 });

    await demo.door('/__door/quake-control', { username, locked: true });
    // The lock is tested before the actions are compared, so even an empty list is refused.
    await expect(api.setQuakeOff([])).rejects.toMatchObject({
      status: 403,
      msg: '이 세대는 인증 시험 장비라 바꿀 수 없습니다.',
    });
    expect((await api.home()).quakeControl).toMatchObject({ locked: true });
  });
});
