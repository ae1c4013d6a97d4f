/*
 * Drives the add page through its rendered screen against a fake server, and checks when it loads
 * the request list, what it shows of it and how a removal runs. The server's answers are closures
 * over local variables, so a test changes what the next load sees by assigning a variable. The
 * reload tests run on fake timers and count the list requests that reached the server; the list
 * tests run on real time and wait for elements to appear. The toast, the timers and the platform
 * bridge outlive a single render, so they are reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '../../foundation/toast';
import { setPlatformBridge } from '../../platform';
import { deferred, FakeHttpServer, ok, type FakeReply } from '../../test/fake_http_server';
import { NETWORK_ERROR_MSG } from '../data/app_api_errors';
import { listReply, openAddPage, requestJson } from './__fixtures__/device_add';

/**
 * An empty async act lets pending promises, such as a fake server reply, finish and redraw the
 * page without moving the fake clock.
 */
const settle = () => act(async () => {});

/** The resident pulls the list down from its top. */
function pullDown(list: HTMLElement) {
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list);
}
/**
 * The async form lets promises run between timers, so one long wait can carry many rounds of
 * timer, load and next timer. With the plain form a load would not finish in time to set its
 * successor.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

afterEach(() => {
  act(() => hideToast());
  vi.useRealTimers();
  setPlatformBridge(null);
});

describe('DeviceAddPage reloads', () => {
  it('reloads 3 s apart while a request is busy, 30 s apart after 180 s, and stops once it settles', async () => {
    vi.useFakeTimers();
    // Read anew for each reply, so assigning it later changes what the next load returns.
    let status = 'sending';
    const { loads } = openAddPage(() => listReply([requestJson({ status })]));
    await settle();
    expect(loads()).toBe(1);
    // One millisecond short of the 3 s pace, so the next step of 1 ms pins the exact moment of the
    // reload.
    await wait(2999);
    expect(loads()).toBe(1);
    await wait(1);
    expect(loads()).toBe(2);
    // 180 s of busy loads: 1 + 60 loads, the last of them 180 s after the first.
    // Loads at 3 s, 6 s … 180 s; the one that ends 180 s into the busy stretch sets 30 s.
    await wait(177_000);
    expect(loads()).toBe(61);
    await wait(29_999);
    expect(loads()).toBe(61);
    await wait(1);
    expect(loads()).toBe(62);
    await wait(30_000);
    expect(loads()).toBe(63);

    // The page learns of this only at its next load, still 30 s away. That load is number 64; it
    // finds nothing busy and sets no further timer, so the 120 s after it add none.
    status = 'active';
    await wait(30_000);
    expect(loads()).toBe(64);
    expect(screen.getByTestId('device-req-5')).toHaveTextContent('연결됨');
    await wait(120_000);
    expect(loads()).toBe(64);
  });

  it('starts a new busy stretch at 3 s', async () => {
    vi.useFakeTimers();
    let status = 'configured';
    const { loads, server } = openAddPage(() => listReply([requestJson({ status })]));
    await settle();
    // Past the 180 s mark, so the pace is already 30 s: the last load came at 180 s and the next
    // is due at 210 s, within the 30 s waited below. That one sees `active` and clears the start
    // of the busy stretch.
    await wait(200_000);
    status = 'active';
    const before = loads();
    await wait(30_000);
    expect(loads()).toBe(before + 1);
    // A removal makes the list busy again: the reload after it comes 3 s later.
    server.on('POST /api/app/device-requests/5/remove', () => {
      status = 'removing';
      return ok();
    });
    // user-event pauses between its steps with timers, which would not fire on a fake clock unless
    // it is told how to advance it.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByTestId('device-req-remove-5'));
    await user.click(await screen.findByTestId('device-req-remove-yes'));
    await settle();
    // Counted after the reload that the removal itself makes, so the one load expected below can
    // come only from the 3 s timer. Had the old busy stretch still counted, that timer would be 30
    // s.
    const afterRemoval = loads();
    await wait(3000);
    expect(loads()).toBe(afterRemoval + 1);
  });

  it("pulls down to reload, but not while a poll's load runs", async () => {
    vi.useFakeTimers();
    const held = deferred<FakeReply>();
    let calls = 0;
    const busy = () => listReply([requestJson({ status: 'sending' })]);
    // Only the second list request, the first poll, is held open; the others are answered at once.
    const { loads } = openAddPage(() => (++calls === 2 ? held.promise : busy()));
    await settle();
    await wait(3000);
    expect(loads()).toBe(2);
    // The state drops a load asked for while another runs, so the count stays at 2.
    pullDown(screen.getByTestId('device-add-list'));
    await settle();
    expect(loads()).toBe(2);
    await act(async () => held.resolve(busy()));
    // No fake time passes after the held load ends, so the third load comes from this pull and not
    // from a poll.
    pullDown(screen.getByTestId('device-add-list'));
    await settle();
    expect(loads()).toBe(3);
  });

  it('shows a first failed load in its card, without reloads until pulled down', async () => {
    vi.useFakeTimers();
    const { loads } = openAddPage(() => 'offline');
    await settle();
    const failed = screen.getByTestId('device-add-load-failed');
    expect(failed).toHaveTextContent('불러오지 못했습니다');
    expect(failed).toHaveTextContent(NETWORK_ERROR_MSG);
    // Without a list there are no busy requests to follow, so no timer was set, however long the
    // wait.
    await wait(60_000);
    expect(loads()).toBe(1);
    pullDown(screen.getByTestId('device-add-list'));
    await settle();
    expect(loads()).toBe(2);
  });

  it('keeps the list and polls on when a reload fails; an unreadable reply says so', async () => {
    vi.useFakeTimers();
    let reply: FakeReply | 'offline' = listReply([requestJson({ status: 'sending', name: '거실' })]);
    openAddPage(() => reply);
    await settle();
    reply = 'offline';
    // The failed load leaves the old list in place, and its `sending` request is what keeps the 3
    // s timer going.
    await wait(3000);
    expect(screen.getByTestId('device-add-load-error')).toHaveTextContent(NETWORK_ERROR_MSG);
    expect(screen.getByTestId('device-req-5')).toHaveTextContent('거실');
    // A status of 200 with a body that is not JSON takes the format-error path, which has its own
    // sentence instead of the network one.
    reply = { status: 200, body: '<html>' };
    await wait(3000);
    expect(screen.getByTestId('device-add-load-error')).toHaveTextContent('서버 응답을 읽을 수 없습니다');
    reply = listReply([requestJson({ status: 'active', name: '거실' })]);
    await wait(3000);
    expect(screen.queryByTestId('device-add-load-error')).toBeNull();
  });

  it('hands a refused sign-in on and polls no more', async () => {
    vi.useFakeTimers();
    let reply: FakeReply = listReply([requestJson({ status: 'sending' })]);
    const { loads, onUnauthorized } = openAddPage(() => reply);
    await settle();
    reply = { status: 401, body: { ok: false, msg: '다시 로그인' } };
    await wait(3000);
    expect(onUnauthorized).toHaveBeenCalledWith('다시 로그인');
    // The refusal returns before a poll is set, so the count stays at 2: the first load and the
    // refused one.
    await wait(60_000);
    expect(loads()).toBe(2);
  });

  it('stops reloading once the page is closed', async () => {
    vi.useFakeTimers();
    const { loads, nav } = openAddPage(() => listReply([requestJson({ status: 'sending' })]));
    await settle();
    // Popping unmounts the page, whose effect cleanup disposes the state and cancels the waiting
    // timer.
    act(() => nav.pop());
    await wait(60_000);
    expect(loads()).toBe(1);
  });
});

describe('DeviceAddPage list', () => {
  it('shows each request with its status, address and notes', async () => {
    openAddPage(() =>
      listReply([
        requestJson({ id: 1, kind: 'light', name: '', ip: '192.168.0.31', ch: 3, status: 'active' }),
        requestJson({ id: 2, status: 'sending', sent_ts: 10_000 - 181, can_remove: false }),
        requestJson({ id: 3, status: 'sending', sent_ts: 10_000 - 180 }),
        requestJson({ id: 4, mode: 'direct', ip: '', status: 'failed', error: '기기가 응답하지 않습니다.' }),
      ]),
    );
    const light = await screen.findByTestId('device-req-1');
    expect(light).toHaveTextContent('조명');
    expect(light).toHaveTextContent('조명 · 192.168.0.31 · 채널 3');
    expect(light).toHaveTextContent('연결됨');
    expect(screen.getByTestId('device-req-2')).toHaveTextContent('허브 응답이 늦습니다.');
    expect(screen.queryByTestId('device-req-remove-2')).toBeNull();
    expect(screen.getByTestId('device-req-3')).not.toHaveTextContent('허브 응답이 늦습니다.');
    const direct = screen.getByTestId('device-req-4');
    expect(direct).toHaveTextContent('플러그 · 인터넷 직접 연결');
    expect(direct).toHaveTextContent('실패');
    expect(direct).toHaveTextContent('기기가 응답하지 않습니다.');
  });

  it.each([
    ['no options at all', {}, '이 서버는 아직 기기 추가를 지원하지 않습니다.'],
    ['options that refuse', { options: { available: false, reason: '점검 중입니다.' } }, '점검 중입니다.'],
  ])('with %s says adding is not possible now', async (_what, over, text) => {
    // Built without `listReply`, which would add options that allow adding and so hide the first
    // case.
    openAddPage(() => ok({ server_time: 1, items: [], ...over }));
    const card = await screen.findByTestId('device-add-unavailable');
    expect(card).toHaveTextContent('지금은 기기를 추가할 수 없습니다');
    expect(card).toHaveTextContent(text);
    expect(screen.queryByTestId('device-add-new')).toBeNull();
  });

  // Only a hub-mode request that is configured or active is taken out of the hub. The other two
  // rows each miss one half of that condition: the first by its status, the second by its direct
  // mode.
  it.each([
    [
      'an active hub device',
      { status: 'active' },
      '이 기기를 허브 장비에서 뺍니다.',
      '허브에서 빼는 중입니다',
    ],
    ['a request under review', { status: 'pending_review' }, '목록에서 지웁니다.', '지웠습니다'],
    ['an active direct device', { status: 'active', mode: 'direct' }, '목록에서 지웁니다.', '지웠습니다'],
  ])('removing %s asks, removes and says so', async (_what, over, question, toast) => {
    const server = new FakeHttpServer().on('POST /api/app/device-requests/5/remove', () => ok());
    openAddPage(() => listReply([requestJson(over)]), server);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('device-req-remove-5'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('거실 플러그 지우기');
    expect(dialog).toHaveTextContent(question);
    // Searched inside the dialog because the row's own remove button carries the same words.
    await user.click(within(dialog).getByRole('button', { name: '지우기' }));
    expect(await screen.findByTestId('toast')).toHaveTextContent(toast);
    expect(server.count('POST /api/app/device-requests/5/remove')).toBe(1);
  });

  it('leaves the list as it was when the removal is refused or cancelled', async () => {
    const server = new FakeHttpServer().on('POST /api/app/device-requests/5/remove', () => ({
      status: 409,
      body: { ok: false, msg: '지금은 지울 수 없습니다.' },
    }));
    const { loads } = openAddPage(() => listReply([requestJson({ status: 'pending' })]), server);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('device-req-remove-5'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '취소' }));
    // Cancelling ends the removal before the server is asked.
    expect(server.count('POST /api/app/device-requests/5/remove')).toBe(0);
    await user.click(screen.getByTestId('device-req-remove-5'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '지우기' }));
    const toast = await screen.findByTestId('toast');
    expect(toast).toHaveTextContent('지금은 지울 수 없습니다.');
    expect(toast.querySelector('[data-ok="false"]')).not.toBeNull();
    // Neither the cancelled nor the refused removal reaches the reload, which follows a successful
    // one only, so the opening load is still the only one.
    expect(loads()).toBe(1);
  });
});
