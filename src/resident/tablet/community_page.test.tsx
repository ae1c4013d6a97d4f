/*
 * Runs the notice page, the rail badge and the one-line link on a real notices controller, with a
 * mocked API and an in-memory preference store beneath it. setUp refreshes the controller before a
 * test renders anything, so the first draw already holds the reply. From there a click on a notice
 * goes through the controller to the read marks, and the shared notification redraws badge and
 * dots together. Signing out takes the same path, through the session notifier.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { COMMUNITY_READ_PREF, CommunityNoticesController } from '../app/community_notices_controller';
import { CommunityNotice, type CommunityNoticesReply } from '../domain/community';
import { CommunityNoticeLine } from './community_notice_line';
import { CommunityPage } from './community_page';
import { CommunityRailIcon } from './tablet_shell';

const DAY = 86_400;
/**
 * Seconds, as the notices carry them, at local noon on 9 June 2026 (month 5 is June). Noon leaves
 * room on both sides, so an hour's clock change would not move a computed date to another day.
 */
const T = new Date(2026, 5, 9, 12, 0).getTime() / 1000;
/**
 * A notice aged 1 day is created on 8 June and expires 20 days after T, on 29 June: hence "6/8 게시
 * · 6/29까지" below.
 */
const notice = (id: number, title: string, body: string, ageDays: number) =>
  CommunityNotice.fromJson({ id, title, body, created_ts: T - ageDays * DAY, expires_ts: T + 20 * DAY });

/**
 * Four lines, one more than a collapsed body may show.
 */
const LONG = '첫째 줄입니다.\n둘째 줄입니다.\n셋째 줄입니다.\n넷째 줄입니다.';
/**
 * Newest first by age, while the ids run 3, 7, 2: a list sorted by id in either direction would
 * fail the order test.
 */
const NOTICES = [
  notice(3, '승강기 점검 안내', '목요일 오전 점검합니다.', 1),
  notice(7, '지진 대피 훈련', LONG, 3),
  notice(2, '관리사무소 운영 시간', '평일 9시부터', 10),
];

/**
 * read holds ids as strings, the form in which the preference stores them.
 */
async function setUp(reply: CommunityNoticesReply = { enabled: true, items: NOTICES }, read: string[] = []) {
  const prefs = new MemoryPreferenceStore({ [COMMUNITY_READ_PREF]: read });
  const session = new ChangeNotifier();
  // An object rather than a plain boolean, so the flag can be switched after the controller has
  // been given its callback.
  const sign = { in: true };
  const api = { communityNotices: vi.fn(async () => reply) };
  const controller = new CommunityNoticesController(api, prefs, session, () => sign.in);
  await controller.refresh();
  const signOut = () =>
    act(() => {
      // The flag changes before the notification, because the controller asks for it when it hears
      // of the session change.
      sign.in = false;
      session.notifyListeners();
    });
  return { controller, prefs, signOut };
}

describe('the community page', () => {
  test('expanding an unread notice takes its dot away, lowers the count and stores the mark', async () => {
    const { controller, prefs } = await setUp();
    render(
      <>
        <CommunityRailIcon controller={controller} selected={false} />
        <CommunityPage controller={controller} />
      </>,
    );
    expect(screen.getByTestId('community-rail-badge')).toHaveTextContent('3');
    const item = screen.getByTestId('community-item-7');
    // The dot is the sole sign of an unread notice in the item, so it must have a name for screen
    // readers.
    expect(within(item).getByRole('img', { name: '안 읽음' })).toBe(screen.getByTestId('community-unread-7'));

    await userEvent.click(within(item).getByRole('button'));
    expect(screen.queryByTestId('community-unread-7')).toBeNull();
    expect(screen.getByTestId('community-rail-badge')).toHaveTextContent('2');
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual(['7']);

    // Collapsing and expanding again changes nothing more.
    const heard = vi.fn();
    // Added after the first expansion, so it hears just the collapse and the second expansion. The
    // page calls markRead again on the latter, and the controller must not notify for an id
    // already read.
    controller.addListener(heard);
    await userEvent.click(within(item).getByRole('button'));
    await userEvent.click(within(item).getByRole('button'));
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.getStringList(COMMUNITY_READ_PREF)).toEqual(['7']);
  });

  test('lists the notices in the server’s order with their dates; a read one has no dot', async () => {
    // undefined selects the default reply; notice 2 starts out as read.
    const { controller } = await setUp(undefined, ['2']);
    render(<CommunityPage controller={controller} />);
    const ids = screen.getAllByTestId(/^community-item-/).map((e) => e.getAttribute('data-testid'));
    expect(ids).toEqual(['community-item-3', 'community-item-7', 'community-item-2']);
    expect(screen.getByTestId('community-item-3')).toHaveTextContent('6/8 게시 · 6/29까지');
    expect(screen.queryByTestId('community-unread-2')).toBeNull();
    expect(screen.getByRole('heading', { name: '단지 소식' })).toBeInTheDocument();
  });

  test('a collapsed body holds three lines at most; expanded, all of it', async () => {
    const { controller } = await setUp();
    render(<CommunityPage controller={controller} />);
    const button = within(screen.getByTestId('community-item-7')).getByRole('button');
    const body = () => button.querySelector('.community-item-body')!;
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(body()).toHaveClass('community-item-short');
    // The whole text is in the document even when collapsed; the shortening rests on the class
    // alone.
    expect(body().textContent).toBe(LONG);
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(body()).not.toHaveClass('community-item-short');
  });

  test('a complex without notices gets the page that says so; after sign-out the empty list returns', async () => {
    // The reply carries notices although the feature is off: the page has to go by the flag and
    // not by the items.
    const { controller, signOut } = await setUp({ enabled: false, items: NOTICES });
    render(<CommunityPage controller={controller} />);
    const disabled = screen.getByTestId('community-disabled');
    expect(disabled).toHaveTextContent('이 단지는 단지 소식을 사용하지 않습니다');
    expect(disabled).toHaveTextContent('관리사무소 공지는 관리사무소에 문의해 주세요');
    expect(screen.getByTestId('community-disabled-art')).toHaveAttribute('aria-hidden', 'true');
    // The page draws its empty list only when enabled is true, so signing out must both clear the
    // notices and undo the disabled state.
    signOut();
    expect(screen.queryByTestId('community-disabled')).toBeNull();
    expect(screen.getByTestId('community-page')).toHaveTextContent('지금 게시된 단지 소식이 없습니다.');
  });
});

describe('the community notice line', () => {
  test('names the newest notice and how many more; one notice alone; none or disabled shows nothing', async () => {
    const onTap = vi.fn();
    const three = await setUp();
    const { unmount } = render(<CommunityNoticeLine controller={three.controller} onTap={onTap} />);
    // Three notices give the first title and "외 2건", the remaining two.
    const line = screen.getByRole('button', { name: '단지 소식: 승강기 점검 안내 외 2건' });
    await userEvent.click(line);
    expect(onTap).toHaveBeenCalledTimes(1);
    unmount();

    // The line reads notices and never enabled, so the last case holds only if the controller
    // offers no notices while the feature is off.
    for (const [reply, text] of [
      [{ enabled: true, items: [NOTICES[1]!] }, '단지 소식: 지진 대피 훈련'],
      [{ enabled: true, items: [] }, null],
      [{ enabled: false, items: NOTICES }, null],
    ] as const) {
      const { controller } = await setUp(reply);
      const r = render(<CommunityNoticeLine controller={controller} onTap={onTap} />);
      if (text === null) expect(r.container).toBeEmptyDOMElement();
      else expect(screen.getByTestId('community-line')).toHaveAccessibleName(text);
      // Leaves one line in the document at a time; getByTestId fails on two matches.
      r.unmount();
    }
  });
});
