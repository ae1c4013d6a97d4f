// The news cards of the today tab: a large hero card for the first headline
// and compact tiles in a two-column grid for the next ones. Every card has a
// picture even without a thumbnail: a gradient placeholder with the first
// letter of the source, its colour following from the source's name. A tap
// opens a small dialog with the whole title, the source and the time.
// Titles and sources are shown as plain text, never as markup.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { showDialog } from '../../foundation/overlays';
import { NewsThumbs, type ThumbSource } from '../data/news_thumbs';
import { agoText, type NewsItem } from '../domain/feed';
import { formatServerTs } from '../ui/common/format_server_ts';
import './today.css';

// ---------------------------------------------------------------------------
// Placeholder

/** Gradients of the placeholder, from the top left to the bottom right. */
export const newsPlaceholderGradients: readonly (readonly [string, string])[] = [
  ['#0F766E', '#14B8A6'],
  ['#3730A3', '#6366F1'],
  ['#1E3A8A', '#3B82F6'],
  ['#6B21A8', '#A855F7'],
  ['#92400E', '#F59E0B'],
  ['#9F1239', '#F43F5E'],
];

/** The sum of the source's UTF-16 code units, modulo 6. */
export function newsPlaceholderIndex(source: string): number {
  let sum = 0;
  for (let i = 0; i < source.length; i++) sum += source.charCodeAt(i);
  return sum % newsPlaceholderGradients.length;
}

/** The first letter of the source (after a leading "www."), upper-cased; "뉴" for a blank source. */
export function newsPlaceholderInitial(source: string): string {
  let s = source.trim();
  if (s.startsWith('www.')) s = s.slice(4);
  const first = [...s][0];
  return first === undefined ? '뉴' : first.toUpperCase();
}

/** "source · age", with whichever of the two exists. */
export function newsMeta(item: NewsItem, ageMs: number | null): string {
  const parts: string[] = [];
  if (item.source !== '') parts.push(item.source);
  if (ageMs !== null) parts.push(agoText(ageMs));
  return parts.join(' · ');
}

/** A letter position as x and y from −1 (left, top) to 1 (right, bottom). */
export type LetterAlign = readonly [number, number];

export function NewsPlaceholder({
  source,
  letterSize,
  letterAlign,
}: {
  source: string;
  letterSize: number;
  letterAlign: LetterAlign;
}) {
  const [from, to] = newsPlaceholderGradients[newsPlaceholderIndex(source)]!;
  const [x, y] = letterAlign;
  const centred = x === 0 && y === 0;
  const fx = (x + 1) / 2;
  const fy = (y + 1) / 2;
  return (
    <div
      className="today-news-placeholder"
      data-testid="today-news-placeholder"
      aria-hidden="true"
      style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}
    >
      <span
        style={{
          position: 'absolute',
          left: `${fx * 100}%`,
          top: `${fy * 100}%`,
          transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
          // A fixed pixel size: the letter is a picture, not text to be scaled.
          fontSize: `${letterSize}px`,
          lineHeight: 1,
          fontWeight: 800,
          color: '#FFFFFF',
          opacity: centred ? 0.92 : 0.35,
        }}
      >
        {newsPlaceholderInitial(source)}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Thumbnail

interface Photo {
  readonly key: string;
  readonly source: ThumbSource;
  /** The picture has its first frame. */
  readonly ready: boolean;
  /** It was at hand at once (no fade). */
  readonly instant: boolean;
}

function screenPixelRatio(el: HTMLElement | null): number {
  const ratio = el?.ownerDocument.defaultView?.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/**
 * The placeholder, and over it the item's photo once it has loaded. A new
 * photo loads behind the shown one and replaces it when ready; a photo that
 * fails leaves the placeholder alone.
 */
export function NewsThumb({
  item,
  thumbs,
  decodeWidth,
  letterSize,
  letterAlign,
  placeholder,
}: {
  item: Pick<NewsItem, 'thumb'> & Partial<Pick<NewsItem, 'source'>>;
  thumbs: NewsThumbs;
  decodeWidth: number;
  letterSize: number;
  letterAlign: LetterAlign;
  /** Shown under the photo in place of the news placeholder (the video list has its own). */
  placeholder?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Photo | null>(null);
  const [next, setNext] = useState<Photo | null>(null);
  // The loader is made anew at every rebuild: the photo follows its address and header, not the object.
  const url = thumbs.uriOf(item.thumb);
  const key = url === null ? null : url + '\n' + (thumbs.headersFor(url)['Authorization'] ?? '');
  const latest = useRef({ thumbs, thumb: item.thumb, decodeWidth });
  useLayoutEffect(() => {
    latest.current = { thumbs, thumb: item.thumb, decodeWidth };
  });
  const held = useRef(new Set<ThumbSource>());

  // An item without a picture forgets the last one, so that it never comes back under another item.
  if (key === null && (shown !== null || next !== null)) {
    setShown(null);
    setNext(null);
  }

  useEffect(() => {
    if (key === null) return;
    const { thumbs: loader, thumb, decodeWidth: width } = latest.current;
    const image = loader.imageOf(thumb, screenPixelRatio(box.current), width);
    if (image === null) return;
    const abort = new AbortController();
    loader.open(image, abort.signal).then(
      (source) => {
        if (abort.signal.aborted) {
          source.release();
          return;
        }
        held.current.add(source);
        setNext({ key, source, ready: false, instant: false });
      },
      () => {
        if (abort.signal.aborted) return;
        setNext(null);
        setShown(null);
      },
    );
    return () => abort.abort();
  }, [key]);

  // Object URLs are released once their picture is neither shown nor loading.
  useEffect(() => {
    for (const source of held.current) {
      if (source === shown?.source || source === next?.source) continue;
      source.release();
      held.current.delete(source);
    }
  }, [shown, next]);
  useEffect(() => {
    const sources = held.current;
    return () => {
      for (const source of sources) source.release();
      sources.clear();
    };
  }, []);

  const promote = (photo: Photo, instant: boolean) => {
    setShown({ ...photo, ready: true, instant });
    setNext(null);
  };
  const drop = () => {
    setNext(null);
    setShown(null);
  };

  return (
    <div ref={box} className="today-news-thumb">
      {placeholder ?? (
        <NewsPlaceholder source={item.source ?? ''} letterSize={letterSize} letterAlign={letterAlign} />
      )}
      {shown !== null && key !== null ? (
        <PhotoImg key={shown.source.src} photo={shown} onError={drop} />
      ) : null}
      {next !== null && next.key === key ? (
        <PhotoImg
          key={next.source.src}
          photo={next}
          onReady={(instant) => promote(next, instant)}
          onError={drop}
        />
      ) : null}
    </div>
  );
}

function PhotoImg({
  photo,
  onReady,
  onError,
}: {
  photo: Photo;
  onReady?: (instant: boolean) => void;
  onError: () => void;
}) {
  const ref = useRef<HTMLImageElement>(null);
  const onReadyRef = useRef(onReady);
  useLayoutEffect(() => {
    onReadyRef.current = onReady;
  });
  // A picture the browser already holds is complete before the first paint: it shows without a fade.
  useLayoutEffect(() => {
    const img = ref.current;
    if (img !== null && img.complete && img.naturalWidth > 0) onReadyRef.current?.(true);
  }, []);
  const style: CSSProperties = {
    opacity: photo.ready ? 1 : 0,
    transition: photo.ready && !photo.instant ? 'opacity 250ms ease-out' : 'none',
  };
  return (
    <img
      ref={ref}
      className="today-news-photo"
      data-testid={photo.ready ? 'today-news-photo' : undefined}
      src={photo.source.src}
      alt=""
      aria-hidden="true"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      style={style}
      onLoad={() => onReadyRef.current?.(false)}
      onError={onError}
    />
  );
}

// ---------------------------------------------------------------------------
// Cards

/** Hero pictures are decoded for the widest column they appear in. */
const HERO_DECODE_WIDTH = 720;

function cardLabel(item: NewsItem, meta: string): string {
  return meta === '' ? item.title : item.title + ', ' + meta;
}

export interface NewsCardProps {
  item: NewsItem;
  /** The item's age in milliseconds; null without a time or before the server's clock is known. */
  age: number | null;
  thumbs: NewsThumbs;
}

export function NewsHeroCard({ item, age, thumbs }: NewsCardProps) {
  const meta = newsMeta(item, age);
  return (
    <button
      type="button"
      className="today-news-hero"
      data-testid="today-news-hero"
      aria-label={cardLabel(item, meta)}
      onClick={() => void showNewsCard(item)}
    >
      <NewsThumb
        item={item}
        thumbs={thumbs}
        decodeWidth={HERO_DECODE_WIDTH}
        letterSize={96}
        letterAlign={[0.9, -0.5]}
      />
      <span className="today-news-hero-shade" aria-hidden="true" />
      <span className="today-news-hero-text" aria-hidden="true">
        <span className="today-news-hero-title">{item.title}</span>
        {meta !== '' ? <span className="today-news-hero-meta">{meta}</span> : null}
      </span>
    </button>
  );
}

export function NewsCompactCard({ item, age, thumbs }: NewsCardProps) {
  const meta = newsMeta(item, age);
  return (
    <button
      type="button"
      className="today-news-tile"
      data-testid="today-news-tile"
      aria-label={cardLabel(item, meta)}
      onClick={() => void showNewsCard(item)}
    >
      <span className="today-news-tile-thumb" aria-hidden="true">
        <NewsThumb item={item} thumbs={thumbs} decodeWidth={96} letterSize={30} letterAlign={[0, 0]} />
      </span>
      <span className="today-news-tile-text" aria-hidden="true">
        <span className="today-news-tile-title">{item.title}</span>
        {meta !== '' ? <span className="today-news-tile-meta">{meta}</span> : null}
      </span>
    </button>
  );
}

/** The items two per row; both tiles of a row take the taller one's height. */
export function NewsGrid({
  items,
  ageOf,
  thumbs,
}: {
  items: readonly NewsItem[];
  ageOf: (item: NewsItem) => number | null;
  thumbs: NewsThumbs;
}) {
  return (
    <div className="today-news-grid">
      {items.map((item, i) => (
        <NewsCompactCard key={i} item={item} age={ageOf(item)} thumbs={thumbs} />
      ))}
    </div>
  );
}

/** The dialog of one news item: its whole title, the source and the time; closes with "닫기". */
export async function showNewsCard(item: NewsItem): Promise<void> {
  const details: string[] = [];
  if (item.source !== '') details.push(item.source);
  if (item.ts !== null) details.push(formatServerTs(item.ts));
  await showDialog<void>(
    (close) => (
      <div className="qor-dialog today-news-card" data-testid="today-news-card" style={{ maxWidth: 560 }}>
        <h2 className="qor-dialog-title">{item.title}</h2>
        {details.length > 0 ? (
          <p className="qor-body-medium" style={{ margin: 0, color: 'var(--qor-text-muted)' }}>
            {details.join(' · ')}
          </p>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
          <button type="button" className="qor-btn-text" onClick={() => close()}>
            닫기
          </button>
        </div>
      </div>
    ),
    { label: item.title },
  );
}
