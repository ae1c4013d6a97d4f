// The "zIR" tab: the official earthquake videos of the national weather
// service. On the left the selected video (player, date, title, commentary),
// on the right the list of recent videos. A video plays only after the
// resident presses play, and never while the tab is hidden, an alert or the
// quake banner shows, the screen is dimmed or media are blocked (night screen,
// power saving): any of these pauses it, and the end of it resumes nothing.
// Whether a video plays is published as `TabletActivity.mediaPlaying`, which
// holds off the dimmer, the night screen and the idle return.
//
// The player itself (a web view with the platform's player) loads on demand.

import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppLifecycle } from '../../foundation/app_lifecycle';
import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useListenable } from '../../foundation/use_listenable';
import { appPageAddress } from '../../platform/web_view';
import { logReadFailure } from '../app/read_failure';
import { AppUnauthorized } from '../data/app_api_errors';
import { NewsThumbs, type ThumbServer } from '../data/news_thumbs';
import {
  diruzDayLabel,
  diruzHasToday,
  diruzHeadText,
  diruzListDateText,
  diruzStaleText,
  type DiruzFeed,
  type DiruzItem,
} from '../domain/diruz';
import type { AppAlert } from '../domain/records';
import { HistoryIcon, RefreshIcon } from '../ui/common/icons';
import { useBoxSize } from '../ui/common/use_box_size';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import { DIRUZ_PLAYER_PAGE_FILE } from './diruz_player_page';
import { OndemandVideoIcon, PlayArrowIcon, ScheduleIcon, VideocamOffIcon } from './media_icons';
import type { TabletActivity } from './tablet_activity';
import { NewsThumb } from './today_news';
import './diruz_page.css';

// ---------------------------------------------------------------------------
// Player interface

/** What a player reports about its video. */
export type DiruzPlayback = 'playing' | 'paused' | 'ended' | 'failed';

/** The one thing the page asks of a player. */
export interface DiruzPlayerController {
  /** Completes when the pause has been passed to the video; may fail. */
  pause(): Promise<void>;
}

/** What the page hands a player. */
export interface DiruzPlayerRequest {
  readonly videoId: string;
  /** Start without sound (the player keeps the value it started with). */
  readonly muted: boolean;
  /** The address of the player page. */
  readonly origin: string;
  /** Called once by the player, with its controller. */
  readonly onReady: (controller: DiruzPlayerController) => void;
  readonly onPlayback: (state: DiruzPlayback) => void;
}

export type DiruzPlayerBuilder = (request: DiruzPlayerRequest) => ReactNode;

const LazyWebViewPlayer = lazy(() =>
  import('./diruz_player').then((m) => ({ default: m.WebViewDiruzPlayer })),
);

/** The web-view player, loaded the first time a video is played. */
export function webViewDiruzPlayer(request: DiruzPlayerRequest): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyWebViewPlayer key={request.videoId} request={request} />
    </Suspense>
  );
}

// ---------------------------------------------------------------------------
// Page state

/** A list younger than this is not read again when the tab comes back. */
export const DIRUZ_FRESH_MS = 900_000;

export interface DiruzApi extends ThumbServer {
  diruz(): Promise<DiruzFeed>;
}

/** What the page watches of the alert controller. */
export interface DiruzAlerts extends Listenable {
  readonly active: AppAlert | null;
  readonly bannerAlert: AppAlert | null;
}

export interface DiruzPageProps {
  api: DiruzApi;
  /** The signed-in household's alert controller. */
  alerts: DiruzAlerts | null;
  onUnauthorized: (message: string) => Promise<unknown>;
  /** Tab 2 is the visible tab. */
  active: boolean;
  activity: TabletActivity;
  /** Reads the sound switch: a video started while it is off starts muted. */
  soundEnabled: () => boolean;
  playerBuilder?: DiruzPlayerBuilder;
  now?: () => Date;
  /** Hide and resume of the application: hiding it pauses the video. */
  lifecycle?: AppLifecycle | null;
  /** The player page's address; by default the one served beside the app. */
  playerPage?: string;
}

/** The newest video; among equal times the one that comes first. */
export function latestOf(items: readonly DiruzItem[]): DiruzItem | null {
  let best: DiruzItem | null = null;
  for (const item of items) if (best === null || item.publishedTs > best.publishedTs) best = item;
  return best;
}

/**
 * The page's state and rules, kept outside React so that player callbacks
 * and listeners always see the current values. Notifies to redraw.
 */
class DiruzPageModel extends ChangeNotifier {
  feed: DiruzFeed | null = null;
  loadedAt: Date | null = null;
  failed = false;
  loading = false;
  selectedId: string | null = null;
  started = false;
  /** Raised by every selection and every start; player callbacks carry the value of their time. */
  generation = 0;
  playFailed = false;
  private _playing = false;
  private _player: DiruzPlayerController | null = null;
  private _wasBlocked = false;
  /** What the page last drew of the blockers: whether play is refused, and whether media are blocked. */
  private _drawnBlock = '';
  private _shown = false;
  private _active = false;
  private _alerts: DiruzAlerts | null = null;
  private _activity: TabletActivity | null = null;

  constructor(public props: DiruzPageProps) {
    super();
  }

  now(): Date {
    return (this.props.now ?? systemNow)();
  }

  get selected(): DiruzItem | null {
    return this.feed?.items.find((i) => i.videoId === this.selectedId) ?? null;
  }

  get blocked(): boolean {
    const { active, alerts, activity } = this.props;
    return (
      !active ||
      alerts?.active != null ||
      alerts?.bannerAlert != null ||
      activity.dimmed.value ||
      activity.mediaBlocked.value
    );
  }

  /** Start: listeners, the blocked state, and the first load when the tab shows. */
  mount(): void {
    this._shown = true;
    this._follow();
    this._wasBlocked = this.blocked;
    this._active = this.props.active;
    if (this._active) this.loadIfStale();
  }

  /** The shell built the page again, possibly with new inputs. */
  update(props: DiruzPageProps): void {
    this.props = props;
    this._follow();
    this.checkBlocked();
    const wasActive = this._active;
    this._active = props.active;
    if (props.active && !wasActive) this.loadIfStale();
  }

  unmount(): void {
    this._shown = false;
    this._alerts?.removeListener(this._onBlockers);
    this._activity?.dimmed.removeListener(this._onBlockers);
    this._activity?.mediaBlocked.removeListener(this._onBlockers);
    this._alerts = null;
    this._activity = null;
    this.setPlaying(false);
  }

  /** Listens to the current alert controller and activity, moving from older ones. */
  private _follow(): void {
    const { alerts, activity } = this.props;
    if (alerts !== this._alerts) {
      this._alerts?.removeListener(this._onBlockers);
      alerts?.addListener(this._onBlockers);
      this._alerts = alerts;
    }
    if (activity !== this._activity) {
      this._activity?.dimmed.removeListener(this._onBlockers);
      this._activity?.mediaBlocked.removeListener(this._onBlockers);
      activity.dimmed.addListener(this._onBlockers);
      activity.mediaBlocked.addListener(this._onBlockers);
      this._activity = activity;
    }
  }

  private readonly _onBlockers = (): void => {
    this.checkBlocked();
    // The alert controller notifies often while an alert is up; the page shows only these two of it.
    const drawn = `${this.blocked} ${this.props.activity.mediaBlocked.value}`;
    if (drawn === this._drawnBlock) return;
    this._drawnBlock = drawn;
    if (this._shown) this.notifyListeners();
  };

  checkBlocked(): void {
    const b = this.blocked;
    if (b && !this._wasBlocked) this.pause();
    this._wasBlocked = b;
  }

  /** Asks the player to pause; the player stays on screen. */
  pause(): void {
    const player = this._player;
    if (player !== null) {
      let paused: Promise<void>;
      try {
        paused = player.pause();
      } catch (e) {
        paused = Promise.reject(e);
      }
      paused.catch((e: unknown) => debugLog('zIR 멈춤 실패: ' + errorText(e)));
    }
    this.setPlaying(false);
  }

  setPlaying(value: boolean): void {
    if (value === this._playing) return;
    this._playing = value;
    const activity = this.props.activity;
    // After the step that changed it, never in the middle of a build.
    queueMicrotask(() => {
      activity.mediaPlaying.value = value;
    });
  }

  loadIfStale(): void {
    const fresh =
      this.feed !== null &&
      !this.failed &&
      this.loadedAt !== null &&
      this.now().getTime() - this.loadedAt.getTime() < DIRUZ_FRESH_MS;
    if (!fresh) this.load().catch(reportUnexpected);
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._redraw();
    try {
      const feed = await this.props.api.diruz();
      if (!this._shown) return;
      this.feed = feed;
      this.loadedAt = this.now();
      this.failed = false;
      if (!feed.items.some((i) => i.videoId === this.selectedId)) {
        this.choose(latestOf(feed.items)?.videoId ?? null);
      }
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        await this.props.onUnauthorized(e.msg);
      } else if (logReadFailure('zIR 목록', e)) {
        this.failed = true;
      } else {
        throw e;
      }
    } finally {
      this.loading = false;
      this._redraw();
    }
  }

  /** A new selection: back to its thumbnail; a player on screen leaves and is disposed. */
  choose(id: string | null): void {
    this.generation += 1;
    this.selectedId = id;
    this.started = false;
    this.playFailed = false;
    this._player = null;
    this.setPlaying(false);
    this._redraw();
  }

  select(item: DiruzItem): void {
    if (item.videoId === this.selectedId) return;
    this.choose(item.videoId);
  }

  play(): void {
    if (this.blocked || this.selectedId === null) return;
    this.generation += 1;
    this.started = true;
    this.playFailed = false;
    this._player = null;
    this._redraw();
  }

  /** The request for the player, made on each build while one is on screen. */
  request(): DiruzPlayerRequest | null {
    const item = this.selected;
    if (!this.started || this.playFailed || item === null) return null;
    const g = this.generation;
    return {
      videoId: item.videoId,
      muted: !this.props.soundEnabled(),
      origin: this.props.playerPage ?? appPageAddress(DIRUZ_PLAYER_PAGE_FILE),
      onReady: (controller) => this._onPlayerReady(g, controller),
      onPlayback: (state) => this._onPlayback(g, state),
    };
  }

  private _onPlayerReady(g: number, controller: DiruzPlayerController): void {
    if (g !== this.generation) return;
    this._player = controller;
    if (this.blocked) this.pause();
  }

  private _onPlayback(g: number, state: DiruzPlayback): void {
    if (!this._shown || g !== this.generation) return;
    switch (state) {
      case 'playing':
        if (this.blocked) this.pause();
        else this.setPlaying(true);
        break;
      case 'paused':
      case 'ended':
        this.setPlaying(false);
        break;
      case 'failed':
        this.setPlaying(false);
        this.playFailed = true;
        this._player = null;
        this._redraw();
        break;
    }
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }
}

const systemNow = () => new Date();

function reportUnexpected(e: unknown): void {
  debugLog('zIR 목록 오류: ' + errorText(e));
}

// ---------------------------------------------------------------------------
// Page

export function DiruzPage(props: DiruzPageProps) {
  const [model] = useState(() => new DiruzPageModel(props));
  useListenable(model);

  useEffect(() => {
    model.mount();
    const unlisten = model.props.lifecycle?.listen((state) => {
      if (state === 'paused') model.pause();
    });
    return () => {
      unlisten?.();
      model.unmount();
    };
  }, [model]);

  // Every build by the shell: new inputs, the block tested again, a load when the tab has come back.
  useEffect(() => {
    model.update(props);
  });

  const now = model.now();
  const feed = model.feed;
  let body: ReactNode;
  if (feed === null && model.failed) {
    body = (
      <DiruzNotice
        testId="diruz-offline"
        text="서버에 연결하지 못했습니다. 잠시 뒤 다시 시도해 주세요."
        onRetry={model.loading ? null : () => void model.load().catch(reportUnexpected)}
      />
    );
  } else if (feed === null) {
    body = (
      <div className="diruz-centre">
        <div className="qor-progress" role="progressbar" aria-label="불러오는 중" />
      </div>
    );
  } else if (feed.items.length === 0) {
    const stale = diruzStaleText(feed, now);
    const first =
      feed.status === 'pending' ? 'zIR 목록을 준비하고 있습니다' : '기상청 zIR 목록을 아직 받지 못했습니다.';
    body = (
      <DiruzNotice
        testId="diruz-empty"
        text={stale === null ? first : first + '\n' + stale}
        onRetry={model.loading ? null : () => void model.load().catch(reportUnexpected)}
      />
    );
  } else {
    const thumbs = NewsThumbs.of(props.api);
    body = (
      <div className="diruz-columns">
        <DiruzMain model={model} thumbs={thumbs} mediaBlocked={props.activity.mediaBlocked.value} />
        <DiruzList model={model} feed={feed} thumbs={thumbs} now={now} />
      </div>
    );
  }
  return (
    <div className="diruz-page" data-testid="diruz-page">
      {body}
    </div>
  );
}

function DiruzNotice({
  testId,
  text,
  onRetry,
}: {
  testId: string;
  text: string;
  onRetry: (() => void) | null;
}) {
  return (
    <div className="diruz-centre" data-testid={testId}>
      <div className="diruz-notice">
        <span style={{ color: qorVar('textMuted') }}>
          <OndemandVideoIcon size={56} />
        </span>
        {text.split('\n').map((line) => (
          <WordWrapText
            key={line}
            className="qor-title-medium"
            textAlign="center"
            style={{ color: qorVar('textMuted') }}
            text={line}
          />
        ))}
        <button
          type="button"
          className="qor-btn-outlined diruz-notice-retry"
          data-testid="diruz-refresh"
          disabled={onRetry === null}
          onClick={onRetry ?? undefined}
        >
          <RefreshIcon size={20} />
          다시 읽기
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// List column

function DiruzBanner({
  testId,
  icon,
  text,
  color,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  color: string;
}) {
  return (
    <div className="diruz-banner" data-testid={testId} style={{ borderColor: color }}>
      <span className="diruz-banner-icon" style={{ color }}>
        {icon}
      </span>
      <WordWrapText className="qor-body-medium" text={text} />
    </div>
  );
}

function DiruzTag({ text }: { text: string }) {
  return (
    <span className="diruz-tag" data-testid={`diruz-tag-${text}`}>
      {text}
    </span>
  );
}

/** The thumbnail of a video: its picture over the dark placeholder with a screen mark. */
function DiruzThumb({ item, thumbs, width }: { item: DiruzItem; thumbs: NewsThumbs; width: number }) {
  return (
    <div className="diruz-thumb" aria-hidden="true">
      <NewsThumb
        item={item}
        thumbs={thumbs}
        decodeWidth={width}
        letterSize={0}
        letterAlign={[0, 0]}
        placeholder={
          <div className="diruz-thumb-placeholder">
            <OndemandVideoIcon size={Math.max(20, Math.round(width / 5))} />
          </div>
        }
      />
    </div>
  );
}

function DiruzList({
  model,
  feed,
  thumbs,
  now,
}: {
  model: DiruzPageModel;
  feed: DiruzFeed;
  thumbs: NewsThumbs;
  now: Date;
}) {
  const stale = diruzStaleText(feed, now);
  return (
    <div className="diruz-list" data-testid="diruz-list">
      <h3 className="qor-title-medium diruz-list-heading">최근 영상</h3>
      {stale !== null ? (
        <DiruzBanner
          testId="diruz-stale"
          icon={<HistoryIcon size={20} />}
          text={stale}
          color={qorVar('warn')}
        />
      ) : null}
      {!diruzHasToday(feed.items, now) ? (
        <DiruzBanner
          testId="diruz-no-today"
          icon={<ScheduleIcon size={20} />}
          text="오늘 영상은 보통 오전 8시 전후에 올라옵니다"
          color={qorVar('accent')}
        />
      ) : null}
      <ul className="diruz-rows">
        {feed.items.map((item) => {
          const selected = item.videoId === model.selectedId;
          const day = diruzDayLabel(item.published, now);
          return (
            <li key={item.videoId} className="diruz-row-item">
              <button
                type="button"
                className="diruz-row"
                data-testid={`diruz-row-${item.videoId}`}
                data-selected={selected}
                aria-current={selected ? 'true' : undefined}
                onClick={() => model.select(item)}
              >
                <DiruzThumb item={item} thumbs={thumbs} width={112} />
                <span className="diruz-row-text">
                  <span className="diruz-row-tags">
                    {day !== null ? <DiruzTag text={day} /> : null}
                    {item.kind === 'special' ? <DiruzTag text="특별 방송" /> : null}
                    <span className="qor-body-small" style={{ color: qorVar('textMuted') }}>
                      {diruzListDateText(item.published)}
                    </span>
                  </span>
                  <WordWrapText
                    className={
                      selected
                        ? 'qor-body-medium diruz-row-title diruz-row-title-selected'
                        : 'qor-body-medium diruz-row-title'
                    }
                    maxLines={2}
                    text={item.title}
                  />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Main column

/** The control bar's height under the video. */
const CONTROL_BAR = 52;

function DiruzMain({
  model,
  thumbs,
  mediaBlocked,
}: {
  model: DiruzPageModel;
  thumbs: NewsThumbs;
  mediaBlocked: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const item = model.selected;
  // The player box: 16:9 above its control bar, as large as 60 % of the height allows.
  const W = size?.width ?? 0;
  const H = size?.height ?? 0;
  const h = Math.max(0, Math.min((W * 9) / 16, H * 0.6));
  return (
    <div className="diruz-main" ref={ref}>
      <div className="diruz-player-box" style={{ width: (h * 16) / 9, height: h + CONTROL_BAR }}>
        {item !== null ? (
          <PlayerArea model={model} item={item} thumbs={thumbs} mediaBlocked={mediaBlocked} />
        ) : null}
      </div>
      {item !== null ? (
        <div className="diruz-heading">
          <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {diruzHeadText(item)}
          </span>
          <WordWrapText
            className="qor-title-large diruz-title"
            maxLines={2}
            text={item.title}
            data-testid="diruz-title"
          />
        </div>
      ) : null}
      <DiruzContent text={item !== null && item.content !== '' ? item.content : '해설이 없습니다.'} />
      <WordWrapText
        className="qor-body-small diruz-attribution"
        style={{ color: qorVar('textMuted') }}
        maxLines={2}
        text="출처: 기상청 zIR (공공누리 제1유형)"
        data-testid="diruz-attribution"
      />
    </div>
  );
}

/**
 * The commentary: the whole text when the box holds it, otherwise two lines
 * with an ellipsis. Measured at the box's width with the page's text scale.
 */
function DiruzContent({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const size = useBoxSize(box);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const m = measure.current;
    if (m === null || size === null) return;
    setFits(size.height >= m.offsetHeight + 28);
  }, [size, text]);
  return (
    <div className="diruz-content" ref={box} data-testid="diruz-content" data-fits={fits}>
      <span className="qor-body-large diruz-content-measure" ref={measure} aria-hidden="true">
        {text}
      </span>
      <span
        className={
          fits ? 'qor-body-large diruz-content-text' : 'qor-body-large diruz-content-text diruz-content-short'
        }
      >
        {text}
      </span>
    </div>
  );
}

function PlayerArea({
  model,
  item,
  thumbs,
  mediaBlocked,
}: {
  model: DiruzPageModel;
  item: DiruzItem;
  thumbs: NewsThumbs;
  mediaBlocked: boolean;
}) {
  if (model.playFailed) {
    return (
      <div className="diruz-play-failed" data-testid="diruz-play-failed">
        <span style={{ color: 'rgba(255,255,255,0.7)' }}>
          <VideocamOffIcon size={48} />
        </span>
        <span className="qor-title-medium" style={{ color: '#FFFFFF' }}>
          영상을 재생할 수 없습니다
        </span>
        <button
          type="button"
          className="qor-btn-outlined diruz-retry-play"
          data-testid="diruz-retry-play"
          onClick={() => model.choose(item.videoId)}
        >
          다시 시도
        </button>
      </div>
    );
  }
  const request = model.request();
  if (request !== null) {
    return (
      <div className="diruz-player" data-testid="diruz-player">
        {(model.props.playerBuilder ?? webViewDiruzPlayer)(request)}
      </div>
    );
  }
  const blocked = model.blocked;
  return (
    <div className="diruz-thumb-area-column">
      <div className="diruz-thumb-area">
        <DiruzThumb item={item} thumbs={thumbs} width={760} />
        <div className="diruz-veil" />
        <div className="diruz-play-stack">
          <button
            type="button"
            className="diruz-play"
            data-testid="diruz-play"
            aria-label="영상 재생"
            aria-disabled={blocked}
            onClick={blocked ? undefined : () => model.play()}
          >
            <PlayArrowIcon size={64} />
          </button>
          {mediaBlocked ? (
            <span className="qor-body-medium diruz-blocked" data-testid="diruz-blocked">
              절전 중에는 영상을 재생하지 않습니다
            </span>
          ) : null}
        </div>
      </div>
      <div className="diruz-bar-space" />
    </div>
  );
}
