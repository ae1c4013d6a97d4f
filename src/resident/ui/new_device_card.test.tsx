/*
 * Drives the card for adding a device through the page that holds it, with a fake HTTP server
 * behind it and, for the set-up flow, a fake plug host. openCard opens the page and waits for the
 * card, and manualForm then picks a kind and the manual way. From there the tests check what is
 * shown, what is posted and what the toast says. The toast, the timers and the platform bridge
 * outlive a single test, so they are put back after each one.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '../../foundation/toast';
import { setPlatformBridge } from '../../platform';
import { deferred, FakeHttpServer, ok, type FakeReply } from '../../test/fake_http_server';
import {
  DIRECT_GRANT,
  fakePlugHost,
  listReply,
  openAddPage,
  requestJson,
  TOPIC,
  WIFI_PASSWORD,
} from './__fixtures__/device_add';

// Done here and not at the end of a test, so that it also happens when an assertion fails halfway.
afterEach(() => {
  act(() => hideToast());
  vi.useRealTimers();
  setPlatformBridge(null);
});

type User = ReturnType<typeof userEvent.setup>;

/**
 * The search stays inside one group of buttons, so a label in the kind group cannot be confused
 * with one in the mode group.
 */
const segment = (group: string, label: string) =>
  within(screen.getByTestId(group)).getByRole('button', { name: label });

/**
 * reply is a function, so a test can change what later loads of the list receive. Passing
 * undefined keeps the default empty list while still giving a server of one's own.
 */
async function openCard(reply: () => FakeReply = () => listReply([]), server = new FakeHttpServer()) {
  const page = openAddPage(reply, server);
  await screen.findByTestId('device-add-new');
  return { ...page, user: userEvent.setup() };
}

/**
 * Picks the kind first, so it suits kinds that offer the mode choice; the Zigbee bridge hides that
 * choice and the second click would find nothing.
 */
async function manualForm(user: User, kind: string) {
  await user.click(segment('device-add-kind', kind));
  await user.click(segment('device-add-mode', '직접 입력'));
}

describe('NewDeviceCard presentation', () => {
  // The plug appears with both ways, and its two rows show what the way alone changes: the
  // shut-off intensity in the notes goes from Ⅳ to Ⅴ, the start button gives way to the submit
  // button, and the hub restart sentence appears. The bridge row picks the manual way and still
  // expects the start button.
  it.each([
    // kind, way, intro names the direct link, mode choice shown, start button, hub restart sentence, notes
    ['Zigbee 브리지', '직접 입력', true, false, true, false, ['Zigbee 전등을 묶어 주는 브리지(Z2T)입니다.']],
    [
      '전열 차단기',
      '기기로 바로 설정(권장)',
      false,
      true,
      true,
      true,
      ['관리사무소가 확인한 뒤 연결합니다.'],
    ],
    [
      '플러그',
      '기기로 바로 설정(권장)',
      true,
      true,
      true,
      false,
      ['지진(진도 Ⅳ 이상) 때 자동으로 끕니다.', '앱으로만 켜고 끕니다', '자체 점검을 마친 뒤'],
    ],
    [
      '플러그',
      '직접 입력',
      false,
      true,
      false,
      true,
      ['지진(진도 Ⅴ 이상) 때 자동으로 끕니다.', '(허브 펌웨어 업데이트 뒤 제공 예정)', '자체 점검을 마친 뒤'],
    ],
    ['조명', '직접 입력', false, true, false, true, ['비밀번호 칸을 비워 두십시오.']],
  ])('%s by %s', async (kind, way, direct, modes, start, restart, notes) => {
    const { user } = await openCard();
    // The way first: a Zigbee bridge hides the choice.
    await user.click(segment('device-add-mode', way));
    await user.click(segment('device-add-kind', kind));
    expect(screen.getByTestId('device-add-intro')).toHaveTextContent(
      direct
        ? '기기는 인터넷으로 서버에 바로 연결됩니다.'
        : '안전장치(허브)와 같은 집 Wi-Fi에 연결해 추가합니다.',
    );
    // queryByTestId returns null where getByTestId would throw, so the same line covers both the
    // shown and the hidden case.
    expect(screen.queryByTestId('device-add-mode') !== null).toBe(modes);
    expect(screen.queryByTestId('device-add-ap-start') !== null).toBe(start);
    // The start and submit buttons exclude each other, so the expected value is the reverse of the
    // line above.
    expect(screen.queryByTestId('device-add-submit') !== null).toBe(!start);
    expect(screen.queryByTestId('device-add-hub-restart') !== null).toBe(restart);
    for (const note of notes) expect(screen.getByTestId('device-add-notes')).toHaveTextContent(note);
    // The loop above can prove that a note is there but not that one is missing, so the sentence
    // that belongs to the direct way gets its own check.
    if (kind === '플러그' && way === '직접 입력') {
      expect(screen.getByTestId('device-add-notes')).not.toHaveTextContent('앱으로만 켜고 끕니다');
    }
  });

  it('disables a kind that cannot be added, names why, and sends nothing for it', async () => {
    // Two different ways to be closed: the light is allowed but has 0 left, while the plug has 3
    // left but is not allowed. Either is enough to disable the kind.
    const closed = { allowed: true, left: 0, reason: '더 넣을 수 없습니다.' };
    const kinds = [
      { kind: 'light', label: '조명', ...closed },
      { kind: 'plug', label: '플러그', allowed: false, left: 3, reason: '관리사무소 승인이 필요합니다.' },
    ];
    const { user } = await openCard(() => listReply([], { options: { available: true, kinds } }));
    expect(segment('device-add-kind', '조명')).toBeDisabled();
    // With both kinds closed there is no open one to move to, so the light stays selected although
    // its button is disabled.
    expect(segment('device-add-kind', '조명')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('device-add-new')).toHaveTextContent('조명: 더 넣을 수 없습니다.');
    expect(screen.getByTestId('device-add-new')).toHaveTextContent('플러그: 관리사무소 승인이 필요합니다.');
    expect(screen.getByTestId('device-add-ap-start')).toBeDisabled();
    // The other way has its own send button, which must be disabled for a closed kind as well.
    await user.click(segment('device-add-mode', '직접 입력'));
    expect(screen.getByTestId('device-add-submit')).toBeDisabled();
  });

  it('moves off a kind that the server closes, and back to channel 1 when the channels shrink', async () => {
    // The fake clock has to be in place before the page opens, so that the timer for reloading the
    // list is created on it.
    vi.useFakeTimers();
    let reply = listReply([requestJson({ status: 'sending' })]);
    openAddPage(() => reply);
    // An empty awaited act lets the first reply arrive and render without moving the clock.
    await act(async () => {});
    // user-event waits on timers between its actions; without advanceTimers those waits would hang
    // on the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(segment('device-add-mode', '직접 입력'));
    await user.selectOptions(screen.getByTestId('device-add-ch'), '6');
    // Takes effect at the next load, because the page was given a function that reads this
    // variable.
    reply = listReply([requestJson({ status: 'sending' })], {
      options: {
        available: true,
        ch_max: 4,
        kinds: [{ kind: 'light', label: '조명', allowed: true, left: 1 }],
      },
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    // Channel 6 was chosen and ch_max is now 4, so the choice goes back to 1 and not to the
    // nearest channel still allowed.
    expect(screen.getByTestId('device-add-ch')).toHaveValue('1');
    expect(screen.getByTestId('device-add-ch').querySelectorAll('option')).toHaveLength(4);

    reply = listReply([requestJson({ status: 'sending' })], {
      options: {
        available: true,
        kinds: [
          { kind: 'light', label: '조명', allowed: true, left: 0 },
          { kind: 'heater', label: '전열 차단기', allowed: true, left: 1 },
        ],
      },
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    // The light now has 0 left while the breaker has 1, so the selection moves to the breaker
    // without a click.
    expect(segment('device-add-kind', '전열 차단기')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('NewDeviceCard manual form', () => {
  it('takes only what its fields allow', async () => {
    const { user } = await openCard();
    await manualForm(user, '플러그');
    // Letters are dropped while typing, so 192a.168b.0.31 ends up as 192.168.0.31. The limits
    // below are each tried with one character too many: 21 typed and 20 kept, then 64 typed and 63
    // kept.
    await user.type(screen.getByTestId('device-add-ip'), '192a.168b.0.31');
    expect(screen.getByTestId('device-add-ip')).toHaveValue('192.168.0.31');
    await user.type(screen.getByTestId('device-add-name'), '가'.repeat(21));
    expect(screen.getByTestId('device-add-name')).toHaveValue('가'.repeat(20));
    await user.type(screen.getByTestId('device-add-pass'), 'p'.repeat(64));
    expect(screen.getByTestId('device-add-pass')).toHaveValue('p'.repeat(63));
    expect(screen.getByTestId('device-add-user')).toHaveValue('admin');
  });

  it.each([
    [
      'a plug without a password',
      '플러그',
      '거실',
      '192.168.0.31',
      '',
      '처음 넣는 기기라 비밀번호가 필요합니다.',
    ],
    ['a name of blanks', '플러그', '   ', '192.168.0.31', 'pw', '이름을 1~20자로 넣어 주십시오.'],
    ['a public address', '조명', '복도', '203.0.113.5', '', 'IP 주소를 집 안 망의 주소(예: 192.168.0.31)로'],
    [
      'another channel typed with a password',
      '조명',
      '복도',
      '192.168.0.40',
      'pw',
      '비밀번호 칸을 비워 주십시오.',
    ],
  ])('refuses %s before sending', async (_what, kind, name, ip, password, message) => {
    const server = new FakeHttpServer();
    // The last row of the table types the address of this light, which the list already holds, and
    // there it is the filled password box that gets refused.
    const light = requestJson({ id: 1, kind: 'light', ip: '192.168.0.40', ch: 1, status: 'active' });
    const { user } = await openCard(() => listReply([light]), server);
    await manualForm(user, kind);
    await user.type(screen.getByTestId('device-add-name'), name);
    await user.type(screen.getByTestId('device-add-ip'), ip);
    // An empty password in the table means that the box is left untouched.
    if (password !== '') await user.type(screen.getByTestId('device-add-pass'), password);
    await user.click(screen.getByTestId('device-add-submit'));
    expect(screen.getByTestId('device-add-form-error')).toHaveTextContent(message);
    // A count of zero shows that the form's own check refused the input, and not the server.
    expect(server.count('POST /api/app/device-requests')).toBe(0);
  });

  it('sends a light with its channel and the user "admin" once, then empties the form but the user', async () => {
    // The reply is held back so that both clicks of the double click, and the busy wording, fall
    // within one open request.
    const held = deferred<FakeReply>();
    const server = new FakeHttpServer().on('POST /api/app/device-requests', () => held.promise);
    const { user } = await openCard(undefined, server);
    await manualForm(user, '조명');
    await user.type(screen.getByTestId('device-add-name'), '  복도 조명 ');
    await user.type(screen.getByTestId('device-add-ip'), '192.168.0.31');
    // The user box is emptied on purpose: the body below must still carry admin.
    await user.clear(screen.getByTestId('device-add-user'));
    await user.selectOptions(screen.getByTestId('device-add-ch'), '3');
    await user.dblClick(screen.getByTestId('device-add-submit'));
    expect(screen.getByTestId('device-add-submit')).toHaveTextContent('보내는 중…');
    expect(server.count('POST /api/app/device-requests')).toBe(1);
    // The name arrives trimmed, the channel arrives as the number 3 although the select holds
    // text, and the unused password is sent as an empty string.
    expect(server.requests.at(-1)?.body).toEqual({
      kind: 'light',
      name: '복도 조명',
      ip: '192.168.0.31',
      user: 'admin',
      pass: '',
      ch: 3,
    });

    held.resolve(ok({ item: requestJson({ kind: 'light', name: '복도 조명', status: 'sending' }) }));
    const toast = await screen.findByTestId('toast');
    expect(toast).toHaveTextContent('허브에 보냈습니다');
    expect(toast).toHaveTextContent('복도 조명');
    expect(screen.getByTestId('device-add-name')).toHaveValue('');
    expect(screen.getByTestId('device-add-ip')).toHaveValue('');
    // The box was cleared before sending and stays as it was left; the admin that was sent is not
    // written back into it.
    expect(screen.getByTestId('device-add-user')).toHaveValue('');
    expect(screen.getByTestId('device-add-submit')).toHaveTextContent('보내기');
  });

  // The HTTP call succeeds in both rows, so the toast has to go by the item's status. A request
  // awaiting confirmation still counts as ok and names the device, while a failed one does not and
  // shows the error text instead.
  it.each([
    ['held for review', { status: 'pending_review' }, '관리사무소 확인을 기다립니다', 'true', '거실 플러그'],
    [
      'already failed',
      { status: 'failed', error: '허브가 거절했습니다.' },
      '기기를 추가하지 못했습니다',
      'false',
      '허브가 거절했습니다.',
    ],
  ])(
    'toasts a request the server answers as %s in its own words',
    async (_what, over, words, ok_, detail) => {
      const server = new FakeHttpServer().on('POST /api/app/device-requests', () =>
        ok({ item: requestJson(over) }),
      );
      const { user } = await openCard(undefined, server);
      await manualForm(user, '플러그');
      await user.type(screen.getByTestId('device-add-name'), '거실 플러그');
      await user.type(screen.getByTestId('device-add-ip'), '192.168.0.31');
      await user.type(screen.getByTestId('device-add-pass'), 'web-pw');
      await user.click(screen.getByTestId('device-add-submit'));
      const toast = await screen.findByTestId('toast');
      expect(toast).toHaveTextContent(words);
      expect(toast).toHaveTextContent(detail);
      expect(toast).not.toHaveTextContent('허브에 보냈습니다');
      expect(toast.querySelector('.qor-control-toast')).toHaveAttribute('data-ok', ok_);
    },
  );

  it('shows a refusal under the form and keeps what was typed; the password stays out of the markup', async () => {
    // The refusal has a status and a msg, and the form shows that msg as it came.
    const server = new FakeHttpServer().on('POST /api/app/device-requests', () => ({
      status: 409,
      body: { ok: false, msg: '이미 등록된 채널입니다.' },
    }));
    const { user } = await openCard(undefined, server);
    await manualForm(user, '플러그');
    await user.type(screen.getByTestId('device-add-name'), '거실');
    await user.type(screen.getByTestId('device-add-ip'), '192.168.0.31');
    await user.type(screen.getByTestId('device-add-pass'), 'web-SECRET');
    await user.click(screen.getByTestId('device-add-submit'));
    expect(await screen.findByTestId('device-add-form-error')).toHaveTextContent('이미 등록된 채널입니다.');
    expect(screen.getByTestId('device-add-name')).toHaveValue('거실');
    expect(screen.getByTestId('device-add-pass')).toHaveValue('web-SECRET');
    // innerHTML contains attributes but not an input's current value, so this fails if the page
    // copies the typed password into a value attribute or into text.
    expect(document.body.innerHTML).not.toContain('web-SECRET');
    // A change of kind takes the message away.
    await user.click(segment('device-add-kind', '전열 차단기'));
    expect(screen.queryByTestId('device-add-form-error')).toBeNull();
  });
});

describe('NewDeviceCard set-up', () => {
  it('switches to the manual form when the set-up page asks for it', async () => {
    const { host } = fakePlugHost();
    // Without an sdk on the host, the set-up flow comes to a step that offers the manual form,
    // which the test then takes.
    host.sdk = null;
    const { user, loads } = await openCard();
    await user.click(segment('device-add-kind', '플러그'));
    await user.click(screen.getByTestId('device-add-ap-start'));
    await user.click(await screen.findByTestId('plug-guide-next'));
    await user.click(await screen.findByTestId('plug-manual'));
    expect(await screen.findByTestId('device-add-submit')).toBeInTheDocument();
    expect(segment('device-add-mode', '직접 입력')).toHaveAttribute('aria-pressed', 'true');
    expect(loads()).toBe(2);
  });

  it('highlights the row of a device set up in direct mode and toasts "등록했습니다"', async () => {
    fakePlugHost();
    // The same item is served by the list and returned by the registration, and its id 9 is what
    // ties the new registration to the row to highlight. It has a topic and no ip.
    const item = requestJson({
      id: 9,
      name: '주방 플러그',
      mode: 'direct',
      ip: '',
      topic: TOPIC,
      status: 'active',
    });
    // The flow posts to two routes: one answers with the grant for the direct connection, the
    // other with the registered device.
    const server = new FakeHttpServer()
      .on('POST /api/app/device-requests/provision', () => ok(DIRECT_GRANT))
      .on('POST /api/app/device-requests', () => ok({ item }));
    const { user } = await openCard(() => listReply([item]), server);
    await user.click(segment('device-add-kind', '플러그'));
    await user.click(screen.getByTestId('device-add-ap-start'));
    // Each new step is awaited with findBy because it appears after the previous click has been
    // worked through; controls of a step already on screen are read with getBy.
    await user.click(await screen.findByTestId('plug-guide-next'));
    await user.type(await screen.findByLabelText('Wi-Fi 이름'), 'TERVALA-HOME');
    await user.type(screen.getByLabelText('Wi-Fi 비밀번호(없으면 비워 두십시오)'), WIFI_PASSWORD);
    await user.click(screen.getByTestId('plug-wifi-next'));
    await user.click(await screen.findByTestId('plug-join-go'));
    await user.type(await screen.findByLabelText('이름(예: 거실 플러그)'), '주방 플러그');
    await user.click(screen.getByTestId('plug-submit'));
    await user.click(await screen.findByTestId('plug-done-ok'));

    const toast = await screen.findByTestId('toast');
    expect(toast).toHaveTextContent('등록했습니다');
    expect(toast).toHaveTextContent('주방 플러그');
    // Searching inside the highlight proves that row 9 is the one wrapped by it, not merely that
    // both exist on the page.
    expect(
      within(await screen.findByTestId('device-req-highlight-9')).getByTestId('device-req-9'),
    ).toHaveTextContent('인터넷 직접 연결');
    // Checked at the end of the flow, when the page is back on the list, so a Wi-Fi password left
    // in the markup by an earlier step would show up here.
    expect(document.body.innerHTML).not.toContain(WIFI_PASSWORD);
  });
});
