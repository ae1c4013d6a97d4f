/*
 * Exercises the page stack, the view that draws it, and the dialogs, sheets and toast laid over
 * it. The first tests use a `Navigator` alone, as its stack and back rules need no rendering; the
 * later ones mount the hosts and share one navigator with them, so that a back action meets the
 * overlays before the pages. Promises returned by a push or an opened overlay serve as the record
 * of how each one ended.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useBackGuard, useNavigator } from './navigator';
import {
  OverlayHost,
  closeAllOverlays,
  setFocusStandIn,
  showBottomSheet,
  showDialog,
  useSetAside,
} from './overlays';
import { ToastHost, showToast } from './toast';

/**
 * Makes a route whose page shows just its name; `extra` is spread last, so a test can add a
 * `canPop` or replace a default.
 */
const page = (name: string, extra?: Partial<Parameters<Navigator['push']>[0]>) => ({
  name,
  build: () => <div>{name}</div>,
  ...extra,
});

describe('Navigator stack', () => {
  it('settles a pushed page with the result it is popped with and never pops the first', async () => {
    const nav = new Navigator(page('home'));
    const result = nav.push<string>(page('detail'));
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    // Only the first page is left, so the pop is refused and reports false.
    expect(nav.pop()).toBe(false);
    expect(nav.top.name).toBe('home');
  });

  it('returns to the first route and settles every removed page with no result', async () => {
    const nav = new Navigator(page('home'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    const notified = vi.fn();
    nav.addListener(notified);
    nav.popToFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.depth).toBe(1);
    // Two pages went, yet listeners hear of it once: the stack changes in one step.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator back', () => {
  it('pops on back unless the top page or a navigator guard refuses', () => {
    let alertShown = true;
    const nav = new Navigator(page('home'));
    // `canPop` reads the variable when back is asked, so clearing `alertShown` later lifts the
    // refusal without touching the route.
    void nav.push(page('guarded', { canPop: () => !alertShown }));
    expect(nav.back()).toBe(false);
    expect(nav.depth).toBe(2);
    alertShown = false;
    // The page itself would now allow the pop; a guard on the navigator refuses it on its own
    // until released.
    const release = nav.addBackGuard(() => false);
    expect(nav.back()).toBe(false);
    release();
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(1);
    // Back on the first page changes nothing.
    expect(nav.back()).toBe(false);
  });

  it('lets a back handler take the back before the pages see it', () => {
    const nav = new Navigator(page('home'));
    void nav.push(page('detail'));
    const handler = vi.fn(() => true);
    const remove = nav.addBackHandler(handler);
    // True here means that the handler took the back, not that a page was popped: the depth stays
    // at 2.
    expect(nav.back()).toBe(true);
    expect(nav.depth).toBe(2);
    remove();
    nav.back();
    expect(nav.depth).toBe(1);
  });

  it('feeds back actions from an attached source through the guards', () => {
    const nav = new Navigator(page('home'));
    void nav.push(page('locked', { canPop: () => false }));
    let fire = () => {};
    // The attached source receives the navigator's back callback; keeping it lets the test fire a
    // back as a platform would.
    nav.attachBack((onBack) => {
      fire = onBack;
      return () => {};
    });
    fire();
    expect(nav.depth).toBe(2);
  });
});

/**
 * Its count lives in component state and would start again at 0 if the page were unmounted while
 * covered.
 */
function CounterPage() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

function GuardedPage({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  const nav = useNavigator();
  return <div>guarded at depth {nav.depth}</div>;
}

describe('NavigatorView', () => {
  it('shows the top page and keeps the pages beneath mounted with their state', () => {
    const nav = new Navigator({ name: 'home', build: () => <CounterPage /> });
    render(<NavigatorView navigator={nav} />);
    act(() => screen.getByRole('button').click());
    act(() => void nav.push(page('detail')));
    // A role query passes over elements hidden from accessibility, so null shows that the page is
    // out of sight, not that it is gone; the count at the end shows that it stayed mounted.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('detail')).toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  it('applies a page guard only while its page is on top', () => {
    const nav = new Navigator(page('home'));
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ name: 'g', build: () => <GuardedPage allow={() => false} /> }));
    expect(screen.getByText('guarded at depth 2')).toBeVisible();
    expect(nav.back()).toBe(false);
    act(() => void nav.push(page('over')));
    // Three pages deep, the back pops the covering page, since the refusing guard belongs to the
    // page beneath; the depth returns to 2.
    act(() => void nav.back());
    expect(nav.depth).toBe(2);
  });
});

function FocusedField() {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return <input ref={ref} aria-label="비밀번호" />;
}

describe('overlays and toast', () => {
  // Open overlays outlive a test's rendered tree, so they are closed here lest the next test start
  // with them.
  afterEach(() => {
    closeAllOverlays();
    vi.useRealTimers();
  });

  it('closes a dismissible dialog on back before the page pops, and refuses back for a fixed one', async () => {
    const nav = new Navigator(page('home'));
    void nav.push(page('detail'));
    render(<OverlayHost navigator={nav} />);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((close) => <button onClick={() => close('yes')}>예</button>);
    });
    // The back is used up by the dialog, which settles with no result, and the page below keeps
    // its place.
    act(() => void nav.back());
    await expect(answer).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);

    let fixed!: Promise<string | undefined>;
    act(() => {
      fixed = showDialog<string>((close) => <button onClick={() => close('ok')}>확인</button>, {
        dismissible: false,
      });
    });
    // The fixed dialog takes this back without closing, so neither it nor the page goes; its own
    // button remains the way to an answer.
    act(() => void nav.back());
    expect(nav.depth).toBe(2);
    act(() => screen.getByText('확인').click());
    await expect(fixed).resolves.toBe('ok');
  });

  it('Escape closes the top dismissible overlay like back, never a fixed one or a page, nor while back is refused', async () => {
    const nav = new Navigator(page('home'));
    void nav.push(page('detail'));
    render(<OverlayHost navigator={nav} />);
    // The key goes to the document itself, so the result does not depend on where the focus is.
    const escape = () =>
      act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));

    let sheet!: Promise<unknown>;
    act(() => void (sheet = showBottomSheet(() => <p>수신 정상</p>)));
    // An alert refuses every back: its handler comes after the host's and is asked first.
    const alertUp = nav.addBackHandler(() => true);
    escape();
    expect(screen.getByText('수신 정상')).toBeTruthy();
    alertUp();
    escape();
    await expect(sheet).resolves.toBeUndefined();

    act(() => void showDialog(() => <p>고정</p>, { dismissible: false }));
    escape();
    expect(screen.getByText('고정')).toBeTruthy();
    act(() => closeAllOverlays());
    // With no overlay left, Escape has nothing to close and must not fall through to the page
    // stack as a back action would.
    escape();
    expect(nav.depth).toBe(2);
  });

  it('draws a sheet with its handle, moves the focus into it after its first frame and gives the focus back when it closes', async () => {
    render(
      <>
        <button type="button">열기</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: '열기' });
    // The opener must hold the focus before the sheet opens, or there would be nothing to give
    // back.
    opener.focus();
    act(() => void showBottomSheet(() => <p>수신 상태</p>, { label: '수신 상태' }));
    const sheet = screen.getByRole('dialog', { name: '수신 상태' });
    expect(sheet).toHaveClass('qor-sheet');
    expect(sheet.querySelector('.qor-sheet-handle')).not.toBeNull();
    // Not in the task that opens it: moving the focus there would lay the page out before its first frame.
    expect(document.activeElement).toBe(opener);
    // Waits, because the focus moves in a later task than the opening.
    await waitFor(() => expect(document.activeElement).toBe(sheet));
    act(() => closeAllOverlays());
    expect(document.activeElement).toBe(opener);

    // A field that takes the focus itself keeps it, and the opener still gets it back.
    act(() => void showDialog(() => <FocusedField />));
    // The field's own effect has run by the end of `act`, so the focus is there without waiting,
    // and the sheet's later move must not take it away.
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    act(() => closeAllOverlays());
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to the stand-in of a container that went with the opening of the dialog', () => {
    function Menu() {
      const [open, setOpen] = useState(true);
      const button = useRef<HTMLButtonElement>(null);
      return (
        <>
          <button ref={button} type="button">
            메뉴
          </button>
          {open ? (
            <div ref={(el) => void (el && button.current && setFocusStandIn(el, button.current))}>
              <button
                type="button"
                onClick={() => {
                  void showDialog(() => <p>확인</p>);
                  setOpen(false);
                }}
              >
                항목
              </button>
            </div>
          ) : null}
        </>
      );
    }
    render(
      <>
        <Menu />
        <OverlayHost />
      </>,
    );
    const entry = screen.getByRole('button', { name: '항목' });
    entry.focus();
    act(() => entry.click());
    expect(screen.queryByRole('button', { name: '항목' })).toBeNull();
    act(() => closeAllOverlays());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '메뉴' }));
  });

  it('sets a sheet aside with its state while a page opened from it is shown, back reaching the page', async () => {
    const nav = new Navigator(page('home'));
    render(
      <>
        <NavigatorView navigator={nav} />
        <OverlayHost navigator={nav} />
      </>,
    );
    // Lives inside the sheet and counts its clicks, so that its label tells whether the sheet kept
    // its state or was built anew.
    function Opener() {
      const setAside = useSetAside();
      const [count, setCount] = useState(0);
      return (
        <button
          type="button"
          onClick={() => {
            setCount((c) => c + 1);
            // The promise of the pushed page is what `setAside` receives: the sheet stays away
            // until that page is popped and the promise settles.
            void setAside(nav.push(page('wifi')));
          }}
        >
          {'열기 ' + count}
        </button>
      );
    }
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showBottomSheet(() => <Opener />, { label: '관리' })));
    const opener = screen.getByRole('button', { name: '열기 0' });
    opener.focus();
    act(() => opener.click());
    expect(screen.getByText('wifi')).toBeTruthy();
    // Set aside, the sheet is no longer found as a dialog, though it has not been closed: `sheet`
    // settles only at the end of the test.
    expect(screen.queryByRole('dialog')).toBeNull();

    // An async `act` is needed, as the sheet returns only after the page's promise has settled,
    // which takes a microtask beyond the pop itself.
    await act(async () => void nav.back());
    expect(nav.depth).toBe(1);
    // Back in sight as it was left, the focus where it was.
    const again = screen.getByRole('button', { name: '열기 1' });
    expect(document.activeElement).toBe(again);
    // The sheet is on top again, so this second back closes it instead of reaching the first page.
    act(() => void nav.back());
    await expect(sheet).resolves.toBeUndefined();
  });

  it('a reset returns to the first route and closes every dialog, sheet and the toast, even fixed ones', async () => {
    const nav = new Navigator(page('home'));
    const detail = nav.push(page('detail'));
    render(
      <>
        <OverlayHost navigator={nav} />
        <ToastHost navigator={nav} />
      </>,
    );
    let answers!: Promise<unknown>[];
    act(() => {
      answers = [
        showBottomSheet(() => <p>수신 정상</p>),
        showDialog((close) => <button onClick={() => close('go')}>시작</button>, { dismissible: false }),
      ];
      showToast('보냈습니다');
    });
    // Going back to the first route removes pages only; the sheet is still there afterwards, which
    // is what sets `reset` apart.
    act(() => nav.popToFirst());
    expect(screen.getByText('수신 정상')).toBeTruthy();
    act(() => nav.reset());
    // The page's promise was already settled by `popToFirst`; the two overlays settle through the
    // reset, the fixed dialog included, with no result.
    await expect(Promise.all([detail, ...answers])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.depth).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows only the latest message, closes it after 4 s, and does nothing without a host', () => {
    vi.useFakeTimers();
    // No host is mounted yet, so the message is refused with false and is not kept for the host
    // that comes next.
    expect(showToast('nobody sees this')).toBe(false);
    render(<ToastHost />);
    act(() => void showToast('first'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => void showToast('second'));
    expect(screen.getByTestId('toast').textContent).toBe('second');
    // The first message's timer must not close the second early.
    act(() => vi.advanceTimersByTime(1500));
    // The clock stands at 4500 ms: the first message's 4 s ended at 4000, while the second, shown
    // at 3000, has until 7000.
    expect(screen.getByTestId('toast').textContent).toBe('second');
    // Reaches 7000 ms exactly, the end of the second message's own 4 s.
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
