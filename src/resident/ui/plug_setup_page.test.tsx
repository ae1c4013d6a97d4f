/*
 * Drives the access-point setup page as a resident would, card by card, against a fake phone,
 * server, network scanner and alert source. A test first prepares the fakes, builds a flow from
 * them and passes it to open, which pushes the page onto a real navigator and hands back the
 * promise of its outcome. Assertions then look at three sides: the card on screen, what reached
 * the fakes, and what the page resolves with when it closes. The platform bridge and debug log are
 * shared by the tests, so both are reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { setPlatformBridge } from '../../platform';
import { deferred, ok } from '../../test/fake_http_server';
import type { PlugFlow } from '../app/plug_flow';
import {
  DIRECT_GRANT,
  FakeAlerts,
  fakePlugHost,
  fakeScanner,
  plugFlow,
  requestJson,
  setUpServer,
  WIFI_PASSWORD,
} from './__fixtures__/device_add';
import { PlugApPage, type PlugApOutcome } from './plug_setup_page';

function open(flow: PlugFlow, alerts = new FakeAlerts()) {
  // The page needs a navigator with something beneath it, because several tests end by closing it
  // and reading the result of the push.
  const nav = new Navigator({ name: 'add', build: () => <p>add page</p> });
  render(<NavigatorView navigator={nav} />);
  // The placeholder is there because the real promise is assigned inside the act callback, which
  // the type checker does not follow.
  let outcome: Promise<PlugApOutcome | undefined> = Promise.resolve(undefined);
  // The push changes what the mounted view shows, so it runs in act to have React apply the update
  // before the test goes on.
  act(() => {
    outcome = nav.push<PlugApOutcome>({
      name: 'plug',
      build: () => <PlugApPage flow={flow} alerts={alerts} />,
    });
  });
  return { nav, alerts, outcome, user: userEvent.setup() };
}

/**
 * findByTestId waits for the card, which matters because the steps between cards are asynchronous.
 * It also rejects when two elements share the id, so it suits tests with one page mounted.
 */
const card = (key: string) => screen.findByTestId(key);

type User = ReturnType<typeof userEvent.setup>;

/** From the guide through the home Wi-Fi form. */
async function passWifi(user: User) {
  // Waiting for the button lets the helper be called right after open, before the guide has
  // appeared.
  await user.click(await screen.findByTestId('plug-guide-next'));
  await user.type(within(await card('plug-home-wifi')).getByLabelText('Wi-Fi 이름'), 'TERVALA-HOME');
  await user.type(screen.getByLabelText('Wi-Fi 비밀번호(없으면 비워 두십시오)'), WIFI_PASSWORD);
  await user.click(screen.getByTestId('plug-wifi-next'));
}

/**
 * Works for flows whose server grants the setup; when the grant fails, the join card does not come
 * and passWifi has to be used alone.
 */
async function toJoinCard(user: User) {
  await passWifi(user);
  return card('plug-join');
}

// Without this, a fake phone or log lines left by one test would be seen by the next, and the
// password test reads the whole log.
afterEach(() => {
  setPlatformBridge(null);
  clearDebugLog();
});

describe('PlugApPage steps', () => {
  it('walks hub mode card by card and closes with the registered request', async () => {
    const { host } = fakePlugHost();
    const { api, server } = setUpServer();
    const scanner = fakeScanner();
    const scan = deferred<string | null>();
    // The search is held open by a promise the test controls. With an immediate answer the
    // scanning card could be gone before it is checked.
    scanner.findByMac.mockReturnValueOnce(scan.promise);
    const { flow } = plugFlow(api, { scanner });
    const { user, outcome } = open(flow);

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('플러그 바로 설정');
    const guide = await card('plug-guide');
    expect(guide).toHaveTextContent('기기를 설정 모드로 만들어 주십시오');
    expect(screen.queryByTestId('plug-guide-light')).toBeNull();

    const join = await toJoinCard(user);
    expect(join).toHaveTextContent("이어서 뜨는 창에서 'tasmota-'로 시작하는 기기를 골라 주십시오.");
    await user.click(within(join).getByTestId('plug-join-go'));
    expect(await card('plug-busy-scanning')).toHaveTextContent(
      '기기가 집 Wi-Fi에 연결되기를 기다리고 있습니다(최대 1분 30초).',
    );
    // Resolving inside an async act lets the flow's follow-up work and the redraw finish before
    // the naming card is looked up.
    await act(async () => scan.resolve('192.168.0.57'));

    const naming = await card('plug-naming');
    expect(within(naming).getByRole('heading')).toHaveTextContent('기기를 찾았습니다');
    expect(naming).toHaveTextContent('집 안 주소 192.168.0.57에서 기기를 찾았습니다.');
    expect(naming).toHaveTextContent('기기 MAC A4CF123B7E51에 고정(DHCP 예약)해 주십시오.');
    // The channel choice belongs to lights; the direct-mode test below checks the other side.
    expect(within(naming).queryByTestId('plug-ch')).toBeNull();
    await user.type(within(naming).getByLabelText('이름(예: 거실 플러그)'), '거실 플러그');
    await user.click(screen.getByTestId('plug-submit'));

    const done = await card('plug-done');
    expect(done).toHaveTextContent('허브에 보냈습니다');
    expect(done).toHaveTextContent('안전장치(허브)가 1분쯤 다시 시작한 뒤 연결됩니다.');
    // In Tasmota, SetOption3 0 turns MQTT off, which fits a device the hub reaches at its home
    // address. The check looks for it within a Backlog, the command that runs several others in
    // one go.
    expect(host.commands.some((c) => c.startsWith('Backlog') && c.includes('SetOption3 0'))).toBe(true);
    // The registration is the last request sent, and toMatchObject lets the body carry further
    // fields. The address is the one the scan resolved with.
    expect(server.requests.at(-1)?.body).toMatchObject({
      kind: 'plug',
      name: '거실 플러그',
      ip: '192.168.0.57',
    });
    await user.click(screen.getByTestId('plug-done-ok'));
    // Comparing with flow.result ties the page's outcome to the request the flow registered;
    // manual is false because the resident did not ask for the form.
    await expect(outcome).resolves.toEqual({ request: flow.result, manual: false });
    expect(flow.disposed).toBe(true);
  });

  it('walks direct mode with its own texts, and a request held for review says so', async () => {
    fakePlugHost();
    // The grant puts the flow in direct mode, and the second argument sets the answer to the
    // registration, here one that waits for the office.
    const { api } = setUpServer(DIRECT_GRANT, requestJson({ status: 'pending_review', mode: 'direct' }));
    const { flow } = plugFlow(api, { kind: 'light', chMax: 4 });
    const { user } = open(flow);
    await user.click(await screen.findByTestId('plug-guide-next'));
    // The password is left blank on purpose: an open home network has to get through the form too.
    await user.type(within(await card('plug-home-wifi')).getByLabelText('Wi-Fi 이름'), 'TERVALA-HOME');
    await user.click(screen.getByTestId('plug-wifi-next'));
    await user.click(await screen.findByTestId('plug-join-go'));

    const naming = await card('plug-naming');
    expect(within(naming).getByRole('heading')).toHaveTextContent('기기가 서버에 연결됐습니다');
    expect(naming).toHaveTextContent('기기가 인터넷으로 서버에 연결됐습니다. 이름을 붙여 등록해 주십시오.');
    const ch = within(naming).getByTestId('plug-ch');
    // chMax 4 gives the channels 1 to 4, counted from 1, with the first preselected.
    expect([...ch.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['1', '2', '3', '4']);
    expect(ch).toHaveValue('1');
    await user.selectOptions(ch, '3');
    await user.type(within(naming).getByLabelText('이름(예: 거실 플러그)'), '복도 조명');
    await user.click(screen.getByTestId('plug-submit'));

    const done = await card('plug-done');
    expect(done).toHaveTextContent('관리사무소 확인을 기다립니다');
    expect(done).toHaveTextContent('관리사무소가 확인한 뒤 연결합니다.');
  });

  it('names the light warning on the guide, and the manual join below Android 10', async () => {
    const { host } = fakePlugHost();
    // API level 28 is Android 9, one below Android 10 (29). The resident then joins the device's
    // network in the phone's settings, so the button confirms the join and there is no choice of
    // another network name.
    host.sdk = 28;
    const { flow } = plugFlow(setUpServer().api, { kind: 'light' });
    const { user } = open(flow);
    expect(await card('plug-guide-light')).toHaveTextContent('조명으로 등록하지 마십시오.');
    const join = await toJoinCard(user);
    expect(join).toHaveTextContent('휴대폰 설정 → Wi-Fi에서');
    expect(within(join).getByTestId('plug-join-go')).toHaveTextContent('연결했습니다');
    expect(within(join).queryByTestId('plug-join-other')).toBeNull();
  });

  it('keeps the form on a bad Wi-Fi name, and joins a device by another name', async () => {
    const { calls } = fakePlugHost();
    const { api, server } = setUpServer();
    const { flow } = plugFlow(api);
    const { user } = open(flow);
    await user.click(await screen.findByTestId('plug-guide-next'));
    // The trailing space is the point of this input. The form has to refuse it before asking the
    // server for anything, hence the empty request list.
    await user.type(within(await card('plug-home-wifi')).getByLabelText('Wi-Fi 이름'), 'HOME ');
    await user.click(screen.getByTestId('plug-wifi-next'));
    expect(await card('plug-form-error')).toHaveTextContent('Wi-Fi 이름의 앞뒤 공백은 쓸 수 없습니다.');
    expect(server.requests).toHaveLength(0);

    // The refused text is still in the field, so typing without clearing would give 'HOME HOME'.
    await user.clear(screen.getByLabelText('Wi-Fi 이름'));
    await user.type(screen.getByLabelText('Wi-Fi 이름'), 'HOME');
    await user.click(screen.getByTestId('plug-wifi-next'));
    await user.click(await screen.findByTestId('plug-join-other'));
    await user.type(screen.getByLabelText('기기 Wi-Fi 이름'), 'sonoff-1234');
    await user.click(screen.getByTestId('plug-join-named'));
    await card('plug-naming');
    // The name has to reach the phone as typed, although it lacks the usual 'tasmota-' prefix.
    expect(calls('joinAp')[0]?.args).toMatchObject({ ssid: 'sonoff-1234' });
  });
});

describe('PlugApPage failures', () => {
  it('offers the search again and a second push, and the second push keeps the Wi-Fi name', async () => {
    fakePlugHost();
    const scanner = fakeScanner();
    // Every search answers null, meaning not found, so the failure does not depend on how often
    // the flow looks.
    scanner.findByMac.mockResolvedValue(null);
    const { flow } = plugFlow(setUpServer().api, { scanner });
    const { user } = open(flow);
    await user.click(within(await toJoinCard(user)).getByTestId('plug-join-go'));

    const failed = await card('plug-failed');
    expect(within(failed).getByRole('heading')).toHaveTextContent('설정하지 못했습니다');
    expect(failed).toHaveTextContent('기기를 찾지 못했습니다. 집 Wi-Fi 비밀번호가 맞는지 확인해 주십시오.');
    expect(within(failed).getByTestId('plug-retry')).toHaveTextContent('다시 찾기');
    // The line shows how far the setup got: join, MAC and inject succeeded and the scan failed.
    // That is why both a new search and a second push are offered.
    expect(within(failed).getByTestId('plug-diag')).toHaveTextContent(
      'sdk=33 join=ok mac=ok inject=ok scan=not_found',
    );
    await user.click(within(failed).getByTestId('plug-reinject'));

    const wifi = await card('plug-home-wifi');
    expect(within(wifi).getByRole('heading')).toHaveTextContent('집 Wi-Fi를 다시 넣어 주십시오');
    // The name typed in passWifi survives the return to this form, so the resident need not enter
    // it again.
    expect(within(wifi).getByLabelText('Wi-Fi 이름')).toHaveValue('TERVALA-HOME');
  });

  it.each([
    ['a device that answers nothing', 'no_response', '다시 연결'],
    ['a server refusing the grant', 'provision_failed', null],
  ])('for %s shows its retry button (%s)', async (_what, code, retry) => {
    const { host } = fakePlugHost();
    const { api, server } = setUpServer();
    // The two cases break at different points: the first when the device does not answer, the
    // second at the server's grant, before there is a device to join.
    if (code === 'no_response') host.answer = () => ({ ok: false, code: 'timeout' });
    else server.on('POST /api/app/device-requests/provision', () => ({ status: 500, body: { ok: false } }));
    const { flow } = plugFlow(api);
    const { user } = open(flow);
    await passWifi(user);
    // Only the first case reaches the join card; waiting for it in the second would time out.
    if (code === 'no_response') await user.click(await screen.findByTestId('plug-join-go'));

    const failed = await card('plug-failed');
    expect(flow.error?.code).toBe(code);
    // A refused grant offers no retry button, yet the manual form and the restart remain in both
    // cases.
    if (retry === null) expect(within(failed).queryByTestId('plug-retry')).toBeNull();
    else expect(within(failed).getByTestId('plug-retry')).toHaveTextContent(retry);
    expect(within(failed).getByTestId('plug-manual')).toHaveTextContent('직접 입력으로');
    expect(within(failed).getByTestId('plug-restart')).toHaveTextContent('처음부터');
  });

  it('asks for the manual form with "직접 입력으로", and closes with nothing from "처음부터"', async () => {
    const { host } = fakePlugHost();
    // A null sdk stands for a phone without this kind of setup; the page reports it after the
    // guide, not on opening.
    host.sdk = null;
    const first = open(plugFlow(setUpServer().api).flow);
    await first.user.click(await screen.findByTestId('plug-guide-next'));
    expect(await card('plug-error')).toHaveTextContent('이 휴대폰에서는 기기로 바로 설정을 쓸 수 없습니다.');
    await first.user.click(screen.getByTestId('plug-manual'));
    await expect(first.outcome).resolves.toEqual({ request: null, manual: true });

    // The first render stays in the document until the test ends, so ids may match twice. Render
    // appends its container, which makes the last match the one from this second page.
    const again = open(plugFlow(setUpServer().api).flow);
    await again.user.click((await screen.findAllByTestId('plug-guide-next')).at(-1)!);
    await again.user.click((await screen.findAllByTestId('plug-restart')).at(-1)!);
    // Undefined, unlike the object with manual true above, tells the caller that nothing was
    // registered and no form was asked for.
    await expect(again.outcome).resolves.toBeUndefined();
  });
});

describe('PlugApPage and alerts', () => {
  it('stops at once when a full-screen alert is already up, with only the two fixed buttons', async () => {
    fakePlugHost();
    const alerts = new FakeAlerts();
    // Set before the page opens, so no change event will come: the page has to look at the current
    // alert as well as listen for new ones.
    alerts.active = 'EQ-1';
    const { flow } = plugFlow(setUpServer().api);
    open(flow, alerts);
    const failed = await card('plug-failed');
    expect(failed).toHaveTextContent('지진 경보가 와서 기기 설정을 멈췄습니다.');
    // Comparing the full list in order also proves that no retry or second push is offered during
    // an alert.
    expect(
      within(failed)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['직접 입력으로', '처음부터']);
  });

  it('stops the home-network search when an alert arrives, and lets the device go', async () => {
    const { calls } = fakePlugHost();
    const scanner = fakeScanner();
    let stop: AbortSignal | null = null;
    scanner.findByMac.mockImplementation(async (signal: AbortSignal) => {
      stop = signal;
      // This promise never settles, so the page can leave the scanning card only by reacting to
      // the alert itself.
      return new Promise<string | null>(() => {});
    });
    const { flow } = plugFlow(setUpServer().api, { scanner });
    const { user, alerts } = open(flow);
    await user.click(within(await toJoinCard(user)).getByTestId('plug-join-go'));
    await card('plug-busy-scanning');

    act(() => alerts.set('EQ-1'));
    expect(await card('plug-error')).toHaveTextContent('지진 경보가 와서 기기 설정을 멈췄습니다.');
    // The captured signal shows that the search was really told to stop, not merely hidden behind
    // the error card.
    expect(stop!.aborted).toBe(true);
    // Exactly one release: the phone lets go of the device's network, and does not do so twice.
    expect(calls('release')).toHaveLength(1);
  });

  it('closing during the search ends the flow with no outcome', async () => {
    fakePlugHost();
    const scanner = fakeScanner();
    // The search is still pending when the page closes, so disposal cannot be a result of its
    // finishing.
    scanner.findByMac.mockReturnValue(new Promise<string | null>(() => {}));
    const { flow } = plugFlow(setUpServer().api, { scanner });
    const { user, outcome } = open(flow);
    await user.click(within(await toJoinCard(user)).getByTestId('plug-join-go'));
    await card('plug-busy-scanning');
    await user.click(screen.getByRole('button', { name: '닫기' }));
    await expect(outcome).resolves.toBeUndefined();
    expect(flow.disposed).toBe(true);
    // Closing the page must also free the scanner, once.
    expect(scanner.close).toHaveBeenCalledOnce();
  });
});

describe('the home Wi-Fi password', () => {
  it('never reaches the markup, the log or the stored preferences, and is gone once the page closes', async () => {
    const { calls } = fakePlugHost();
    const { api, server } = setUpServer();
    const { flow } = plugFlow(api);
    const { user, nav } = open(flow);
    await user.click(await screen.findByTestId('plug-guide-next'));
    const wifi = await card('plug-home-wifi');
    await user.type(within(wifi).getByLabelText('Wi-Fi 이름'), 'TERVALA-HOME');
    const field = within(wifi).getByLabelText('Wi-Fi 비밀번호(없으면 비워 두십시오)');
    await user.type(field, WIFI_PASSWORD);
    expect(field).toHaveValue(WIFI_PASSWORD);
    // toHaveValue reads the live property, while innerHTML shows attributes. The pair fails if the
    // field ever mirrors the password into its value attribute.
    expect(document.body.innerHTML).not.toContain(WIFI_PASSWORD);
    await user.click(screen.getByTestId('plug-wifi-next'));
    await user.click(await screen.findByTestId('plug-join-go'));
    // Reaching this card means the device has been configured, so the recorded calls are complete.
    // The password is searched for in URL-encoded form because it travels inside a request
    // address.
    await card('plug-naming');

    // It went to the device, and nowhere else.
    expect(
      calls('apGet').some((c) => JSON.stringify(c.args).includes(encodeURIComponent(WIFI_PASSWORD))),
    ).toBe(true);
    expect(JSON.stringify(server.requests)).not.toContain(WIFI_PASSWORD);
    // Popping through the navigator closes the page without its own button, so the clean-up must
    // not hang on that button.
    act(() => nav.pop());
    expect(document.body.innerHTML).not.toContain(WIFI_PASSWORD);
    expect(debugLogLines().join('\n')).not.toContain(WIFI_PASSWORD);
    expect(JSON.stringify({ ...localStorage })).not.toContain(WIFI_PASSWORD);
    // The flow object outlives the page here, so it has to blank its own copy on closing.
    expect(flow.wifiPassword).toBe('');
  });
});

// The registration's answer decides the done card.
describe('PlugApPage done card', () => {
  it('tells a registration the server answers as failed as a failure', async () => {
    fakePlugHost();
    const { api, server } = setUpServer();
    // The HTTP call itself succeeds and the failure sits in the item's status. A page that judged
    // by the response alone would report success.
    server.on('POST /api/app/device-requests', () =>
      ok({ item: requestJson({ status: 'failed', error: '허브가 기기를 받지 않았습니다.' }) }),
    );
    const { flow } = plugFlow(api);
    const { user } = open(flow);
    await user.click(within(await toJoinCard(user)).getByTestId('plug-join-go'));
    await user.type(within(await card('plug-naming')).getByLabelText('이름(예: 거실 플러그)'), '거실');
    await user.click(screen.getByTestId('plug-submit'));
    // The result still appears on the done card, not on plug-failed, with the server's own error
    // text as the explanation.
    const done = await card('plug-done');
    expect(done).toHaveTextContent('등록하지 못했습니다');
    expect(done).toHaveTextContent('허브가 기기를 받지 않았습니다.');
    expect(done).not.toHaveTextContent('허브에 보냈습니다');
  });
});
