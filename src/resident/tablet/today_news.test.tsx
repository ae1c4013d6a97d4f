/*
 * Checks the news cards from their text helpers up to the opened dialog. The helpers are tested as
 * plain functions; the cards are rendered with a fake loader that records what it is asked to open
 * and what is released, and whose answer a test can replace. A picture passes through two stages
 * here: the loader's promise must settle before an img exists, and a load or error event, fired by
 * hand, then decides whether it is shown. The dialog tests render OverlayHost beside the card,
 * since that is where the dialog appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { OverlayHost } from '../../foundation/overlays';
import { NewsThumbs, type NewsThumbImage, type ThumbSource } from '../data/news_thumbs';
import { NewsItem } from '../domain/feed';
import {
  NewsGrid,
  NewsHeroCard,
  newsMeta,
  newsPlaceholderGradients,
  newsPlaceholderIndex,
  newsPlaceholderInitial,
} from './today_news';

/**
 * The overrides are spread last, so an explicit null or empty string replaces a default.
 */
const item = (o: Partial<{ title: string; source: string; ts: number | null; thumb: string | null }> = {}) =>
  new NewsItem({ title: '제목', source: '연합뉴스', ts: null, thumb: null, ...o });

describe('placeholder letter and colour', () => {
  test.each([
    ['www.bloter.net', 'B'],
    ['  ', '뉴'],
    ['', '뉴'],
    ['연합뉴스', '연'],
    ['kbs', 'K'],
    ['WWW.x.com', 'W'],
    ['𝒳 news', '𝒳'],
  ])('source %j gives %j', (source, letter) => expect(newsPlaceholderInitial(source)).toBe(letter));

  test('the gradient follows the sum of code units modulo 6; an empty source takes the first', () => {
    expect(newsPlaceholderIndex('')).toBe(0);
    // "a" is 97 and "g" 103: the same remainder.
    expect(newsPlaceholderIndex('a')).toBe(97 % 6);
    // 97 and 103 both leave 1 when divided by 6.
    expect(newsPlaceholderIndex('g')).toBe(newsPlaceholderIndex('a'));
    expect(newsPlaceholderGradients).toHaveLength(6);
  });

  test.each<[Partial<{ source: string }>, number | null, string]>([
    [{}, 3_600_000, '연합뉴스 · 1시간 전'],
    [{}, null, '연합뉴스'],
    [{ source: '' }, 90_000, '1분 전'],
    [{ source: '' }, null, ''],
  ])('meta of %j at age %j is %j', (o, age, meta) => expect(newsMeta(item(o), age)).toBe(meta));
});

/** A loader whose pictures a test hands out or refuses. */
class FakeThumbs extends NewsThumbs {
  opened: NewsThumbImage[] = [];
  released: string[] = [];
  /**
   * The default answer succeeds at once and notes the address on release. It is a field, so a test
   * can swap it before rendering.
   */
  answer: (image: NewsThumbImage) => Promise<ThumbSource> = (image) =>
    Promise.resolve({ src: image.url, release: () => this.released.push(image.url) });

  constructor() {
    super('https://tervala.example', 'tok');
  }

  /**
   * The abort signal is not taken: an answer given after an abort still arrives, and the component
   * has to release it itself.
   */
  override open(image: NewsThumbImage): Promise<ThumbSource> {
    this.opened.push(image);
    return this.answer(image);
  }
}

/**
 * The empty async act lets the loader's promise callbacks run and React apply the state they set.
 */
async function settle() {
  await act(async () => {});
}

describe('news thumbnail', () => {
  test('a photo lies over the placeholder once its first frame arrives', async () => {
    const thumbs = new FakeThumbs();
    render(<NewsHeroCard item={item({ thumb: '/media/a.jpg' })} age={null} thumbs={thumbs} />);
    await settle();
    expect(thumbs.opened.map((i) => [i.url, i.headers])).toEqual([
      ['https://tervala.example/media/a.jpg', { Authorization: 'Bearer tok' }],
    ]);
    expect(screen.getByTestId('today-news-placeholder')).toBeInTheDocument();
    // The img is already in the document but transparent; it gets its test id only once it is
    // ready.
    expect(screen.queryByTestId('today-news-photo')).toBeNull();
    fireEvent.load(document.querySelector('img')!);
    expect(screen.getByTestId('today-news-photo')).toHaveAttribute(
      'src',
      'https://tervala.example/media/a.jpg',
    );
    expect(screen.getByTestId('today-news-placeholder')).toBeInTheDocument();
  });

  test.each<[string, Partial<{ thumb: string | null }>, (t: FakeThumbs) => void]>([
    ['no reference', { thumb: null }, () => {}],
    ['another scheme', { thumb: 'ftp://x.example/a.jpg' }, () => {}],
    [
      'a download that fails',
      { thumb: '/a.jpg' },
      (t) => (t.answer = () => Promise.reject(new Error('HTTP 404'))),
    ],
  ])('%s leaves the placeholder alone', async (_, o, arrange) => {
    const thumbs = new FakeThumbs();
    arrange(thumbs);
    render(<NewsHeroCard item={item(o)} age={null} thumbs={thumbs} />);
    await settle();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('today-news-placeholder')).toHaveTextContent('연');
  });

  test('a picture that fails to decode leaves the placeholder', async () => {
    const thumbs = new FakeThumbs();
    render(<NewsHeroCard item={item({ thumb: '/a.jpg' })} age={null} thumbs={thumbs} />);
    await settle();
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
  });

  // The second render brings a new loader as well as a new address. The first photo still belongs
  // to the first loader, so its release is recorded there.
  test("the shown photo stays while the next item's loads, and each is released when it goes", async () => {
    const thumbs = new FakeThumbs();
    const view = render(<NewsHeroCard item={item({ thumb: '/a.jpg' })} age={null} thumbs={thumbs} />);
    await settle();
    fireEvent.load(document.querySelector('img')!);
    view.rerender(<NewsHeroCard item={item({ thumb: '/b.jpg' })} age={null} thumbs={new FakeThumbs()} />);
    await settle();
    const imgs = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['https://tervala.example/a.jpg', 'https://tervala.example/b.jpg']);
    // The shown photo comes first in the document and the loading one second, hence index 1.
    fireEvent.load(document.querySelectorAll('img')[1]!);
    expect(screen.getByTestId('today-news-photo')).toHaveAttribute('src', 'https://tervala.example/b.jpg');
    expect(thumbs.released).toEqual(['https://tervala.example/a.jpg']);
    // Without a reference both photos are dropped during the render itself, so no settling is
    // needed.
    view.rerender(<NewsHeroCard item={item({ thumb: null })} age={null} thumbs={thumbs} />);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('news cards', () => {
  test('a card is one button named by its title and meta, and opens the dialog of its item', async () => {
    // The time is in epoch seconds: 05:07 UTC shows as 14:07 in Korea. The age comes from ageOf,
    // where 120,000 ms reads as two minutes, independent of that time.
    render(
      <>
        <OverlayHost />
        <NewsGrid
          items={[
            item({ title: '<b>속보</b> 지진', ts: Date.UTC(2025, 2, 1, 5, 7) / 1000 }),
            item({ title: '둘째', source: '' }),
          ]}
          ageOf={(i) => (i.ts === null ? null : 120_000)}
          thumbs={new FakeThumbs()}
        />
      </>,
    );
    const first = screen.getByRole('button', { name: '<b>속보</b> 지진, 연합뉴스 · 2분 전' });
    expect(screen.getByRole('button', { name: '둘째' })).toBeInTheDocument();
    fireEvent.click(first);
    const card = await screen.findByTestId('today-news-card');
    // Titles from the server are text: the markup shows as written.
    expect(card.querySelector('h2')?.textContent).toBe('<b>속보</b> 지진');
    expect(card.querySelector('b')).toBeNull();
    expect(card).toHaveTextContent('연합뉴스 · 3월 1일 14:07');
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(screen.queryByTestId('today-news-card')).toBeNull();
  });

  test('an item without a time shows its source alone in the dialog', async () => {
    render(
      <>
        <OverlayHost />
        <NewsHeroCard item={item({ title: '시간 없음' })} age={null} thumbs={new FakeThumbs()} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '시간 없음, 연합뉴스' }));
    const card = await screen.findByTestId('today-news-card');
    // A single detail is joined to nothing, so no " · " may appear.
    expect(card.querySelector('p')?.textContent).toBe('연합뉴스');
  });
});
