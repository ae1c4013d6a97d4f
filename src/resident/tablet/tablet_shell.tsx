// The signed-in home of the tablet: a rail of ten destinations beside a stack
// that keeps all ten tab pages alive and shows one, the connection-trouble
// banner above the pages, and the return to "오늘" when the tablet is left
// alone. Tab pages plug in through `pages`, one builder per tab index; a tab
// without a builder shows nothing until its page exists (the evacuation
// poster of tab 6 is the shell's own).

import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { afterNextPaint, useAfterNextPaint } from '../../foundation/after_paint';
import { IdleDeadline } from '../../foundation/idle_deadline';
import { tapOnLift } from '../../foundation/tap_on_lift';
import type { AppLifecycle } from '../../foundation/app_lifecycle';
import type { DeviceHttp } from '../../platform/device_http';
import type { PreferenceStore } from '../../platform/prefs';
import type { Listenable, ValueNotifier } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import type { CommunityNoticesController } from '../app/community_notices_controller';
import type { DisasterMessagesController } from '../app/disaster_messages_controller';
import type { EvacPlaceStore } from '../app/evac_place_store';
import type { NewsCategorySettings } from '../app/news_category_settings';
import type { ResidentSession } from '../app/resident_session';
import type { SelfTestController } from '../app/self_test_controller';
import type { UpdateController } from '../app/update_controller';
import type { AppApi } from '../data/app_api';
import { ConnectionTroubleBanner } from '../ui/connection_trouble_banner';
import { RailGlyph, type RailGlyphName } from '../ui/shell_icons';
import { qorVar, type ThemeMode } from '../ui/theme';
import type { TabletDisplaySettings } from './display_settings';
import { EvacPoster } from './evac_poster';
import type { ReceptionMonitor } from './reception_monitor';
import { badgeText } from './status_strip';
import type { TabletActivity } from './tablet_activity';
import { tabletTabLabels, type TabletNavigation } from './tablet_navigation';
import './tablet_shell.css';

export { badgeText };

export const TODAY_TAB = 1;
export const DISASTER_MESSAGES_TAB = 4;
export const COMMUNITY_TAB = 5;
export const EVACUATION_TAB = 6;

/** Fitted pages sit at the top centre, no wider than this. */
export const FITTED_PAGE_MAX_WIDTH = 960;

/** A source of a badge count. */
export interface BadgeSource extends Listenable {
  readonly unseen: number;
}

/** The voice assistant, as far as the shell asks it. */
export interface ShellVoiceAssistant {
  /** The assistant is switched on (the voice-assist setting). */
  readonly enabled: boolean;
  /** Sets the tab without announcing it. */
  moveTabQuietly(index: number): void;
}

export interface TabletShellProps {
  session: ResidentSession;
  alertController: AlertController | null;
  themeMode: ValueNotifier<ThemeMode>;
  updateController: UpdateController | null;
  displaySettings: TabletDisplaySettings;
  activity: TabletActivity;
  navigation: TabletNavigation;
  community?: CommunityNoticesController | null;
  evacPlaceStore?: EvacPlaceStore | null;
  newsCategories?: NewsCategorySettings | null;
  receptionMonitor?: ReceptionMonitor | null;
  selfTest?: SelfTestController | null;
  /** The disaster-message controller: its `unseen` is the badge of "재난문자". */
  disasterMessages?: DisasterMessagesController | null;
  /** Hide and resume of the application, for pages that read again on return. */
  lifecycle?: AppLifecycle | null;
  /** The preference store, for pages that keep tablet-local state. */
  prefs?: PreferenceStore | null;
  /** A new client for plain HTTP to devices on the home network, for device set-up. */
  deviceHttp?: (() => DeviceHttp) | null;
  voiceAssistant?: ShellVoiceAssistant | null;
  /** The tab pages, by tab index. */
  pages?: ShellPages;
}

/** What a tab page's builder is given: everything the shell has, and its own tab's state. */
export interface ShellPageContext extends Omit<TabletShellProps, 'pages'> {
  readonly index: number;
  /**
   * Its tab is the one shown; pages pause their timers and media while hidden. A page that goes
   * out of sight hears it once the frame with the new tab has been drawn.
   */
  readonly visible: boolean;
  readonly api: AppApi;
  readonly onUnauthorized: (message: string) => Promise<void>;
  readonly now: () => Date;
}

export type ShellPageBuilder = (context: ShellPageContext) => ReactNode;
export type ShellPages = Readonly<Partial<Record<number, ShellPageBuilder>>>;

interface Destination {
  readonly glyph: RailGlyphName;
  /** Placed at the top centre, at most 960 wide; the others fill the page area. */
  readonly fitted: boolean;
  /**
   * Stays drawn while hidden, faded out on a layer of its own, so that showing
   * it again only changes that layer's opacity and draws nothing: the home tab,
   * whose forty tiles would take longer than a tap may to be drawn anew.
   */
  readonly kept?: boolean;
}

const destinations: readonly Destination[] = [
  { glyph: 'home', fitted: true, kept: true },
  { glyph: 'sunny', fitted: false },
  { glyph: 'smartDisplay', fitted: false },
  { glyph: 'history', fitted: true },
  { glyph: 'sms', fitted: true },
  { glyph: 'campaign', fitted: true },
  { glyph: 'run', fitted: false },
  { glyph: 'map', fitted: false },
  { glyph: 'medical', fitted: false },
  { glyph: 'person', fitted: true },
];

const systemClock = () => new Date();

// ---------------------------------------------------------------------------
// Idle return to "오늘"

interface IdleReturnInputs {
  readonly displaySettings: TabletDisplaySettings;
  readonly activity: TabletActivity;
  readonly navigation: TabletNavigation;
  readonly alertController: AlertController | null;
  readonly voiceAssistant: ShellVoiceAssistant | null;
}

/**
 * Returns the shell to "오늘" after the today-after minutes without a touch.
 * No timer runs while the delay is 0, a video plays, a spoken exchange runs
 * or the voice assistant is on; during a full-screen alert it waits a full
 * delay again. At most one timer exists.
 */
export class IdleReturn {
  private readonly _idle = new IdleDeadline(() => this._fire());
  private _stopped = false;
  private readonly _undo: (() => void)[] = [];

  constructor(private readonly inputs: () => IdleReturnInputs) {}

  get pending(): boolean {
    return this._idle.pending;
  }

  start(): void {
    const { displaySettings, activity } = this.inputs();
    for (const source of [displaySettings, activity.mediaPlaying, activity.voiceActive]) {
      source.addListener(this.restart);
      this._undo.push(() => source.removeListener(this.restart));
    }
    activity.addListener(this._touched);
    this._undo.push(() => activity.removeListener(this._touched));
    this.restart();
  }

  readonly restart = (): void => {
    this._idle.cancel();
    if (this._stopped) return;
    const { displaySettings, activity, voiceAssistant } = this.inputs();
    const delay = displaySettings.todayAfter;
    const voiceOn = voiceAssistant?.enabled ?? displaySettings.voiceAssistEnabled;
    if (delay === null || activity.mediaPlaying.value || activity.voiceActive.value || voiceOn) return;
    this._idle.start(delay);
  };

  stop(): void {
    this._stopped = true;
    this._idle.cancel();
    for (const undo of this._undo.splice(0)) undo();
  }

  /** A touch moves a running delay on; with none running it decides afresh. */
  private readonly _touched = (): void => {
    if (this._idle.pending) this._idle.touch();
    else this.restart();
  };

  private _fire(): void {
    const { navigation, alertController } = this.inputs();
    if (this._stopped || navigation.value === TODAY_TAB) return;
    if (alertController?.active != null) {
      this.restart();
      return;
    }
    navigation.value = TODAY_TAB;
  }
}

// ---------------------------------------------------------------------------
// Rail

function RailBadge({ count, testId }: { count: number; testId: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="tablet-rail-badge" data-testid={testId}>
      {text}
    </span>
  );
}

/** The "재난문자" icon with its count of unseen messages. */
export function CbsRailIcon({ controller, selected }: { controller: BadgeSource | null; selected: boolean }) {
  useListenable(controller);
  return (
    <span className="tablet-rail-icon">
      <RailGlyph name="sms" selected={selected} />
      <RailBadge count={controller?.unseen ?? 0} testId="cbs-rail-badge" />
    </span>
  );
}

/** The "단지 소식" icon with its count of unread notices. */
export function CommunityRailIcon({
  controller,
  selected,
}: {
  controller: CommunityNoticesController | null;
  selected: boolean;
}) {
  useListenable(controller);
  return (
    <span className="tablet-rail-icon">
      <RailGlyph name="campaign" selected={selected} />
      <RailBadge count={controller?.unread ?? 0} testId="community-rail-badge" />
    </span>
  );
}

function RailIcon(props: {
  index: number;
  selected: boolean;
  community: CommunityNoticesController | null;
  disasterMessages: BadgeSource | null;
}) {
  const { index, selected } = props;
  if (index === DISASTER_MESSAGES_TAB)
    return <CbsRailIcon controller={props.disasterMessages} selected={selected} />;
  if (index === COMMUNITY_TAB) return <CommunityRailIcon controller={props.community} selected={selected} />;
  return (
    <span className="tablet-rail-icon">
      <RailGlyph name={destinations[index]!.glyph} selected={selected} />
    </span>
  );
}

// ---------------------------------------------------------------------------
// Shell

/**
 * Drops a caret left in text that cannot be edited: a field that had the
 * focus (the sign-in's, a dialog's) leaves one behind in the text next to it
 * when it goes, no caret is ever drawn there, and the browser then looks for
 * its place anew, walking back through the page, every time the page is laid
 * out. A selection the resident made, and a caret in a field, stay.
 */
export function dropStrayCaret(doc: Document): void {
  const selection = doc.getSelection();
  if (selection === null || selection.type !== 'Caret') return;
  const active = doc.activeElement;
  if (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  ) {
    return;
  }
  selection.removeAllRanges();
}

function useNoStrayCaret(ref: { readonly current: HTMLElement | null }): void {
  useEffect(() => {
    const doc = ref.current?.ownerDocument;
    if (!doc) return;
    const drop = () => dropStrayCaret(doc);
    // Reading the selection lays the page out: the first look waits until the shell's first frame is drawn.
    const cancelFirst = afterNextPaint(drop);
    // A field taken out of the page moves the caret without a selection change: the focus moving
    // on (back to the button that opened a dialog, say) catches that one.
    doc.addEventListener('selectionchange', drop);
    doc.addEventListener('focusin', drop);
    return () => {
      cancelFirst();
      doc.removeEventListener('selectionchange', drop);
      doc.removeEventListener('focusin', drop);
    };
  }, [ref]);
}

function sameContext(a: ShellPageContext, b: ShellPageContext): boolean {
  const keys = Object.keys(a) as (keyof ShellPageContext)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * One tab's page, built again only when what it is given changes: a tab
 * switch builds the two pages whose visibility changed, not all ten.
 */
const ShellPage = memo(
  function ShellPage({ build, context }: { build: ShellPageBuilder; context: ShellPageContext }) {
    return <>{build(context)}</>;
  },
  (a, b) => a.build === b.build && sameContext(a.context, b.context),
);

export function TabletShell(props: TabletShellProps) {
  const {
    session,
    alertController,
    displaySettings,
    activity,
    navigation,
    community = null,
    disasterMessages = null,
    pages = {},
  } = props;

  useListenable(navigation);
  const selected = navigation.value;
  const root = useRef<HTMLDivElement>(null);
  useNoStrayCaret(root);
  // The tab selected when the last frame was drawn. A kept page turns inert, or stops being so,
  // once the frame that hides or shows it is drawn: the change restyles the whole page, which
  // would hold that frame back. Meanwhile a hidden kept page takes no touch (no pointer events)
  // and is out of the accessibility tree. Likewise the page that was shown hears that it is
  // hidden only after that frame: what it does on hiding is not drawn into the new tab's frame.
  const settled = useAfterNextPaint(selected);

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Every shell opens on "우리 집", without the assistant announcing it.
    const voice = latest.current.voiceAssistant;
    if (voice) voice.moveTabQuietly(0);
    else latest.current.navigation.value = 0;
    const idle = new IdleReturn(() => {
      const p = latest.current;
      return {
        displaySettings: p.displaySettings,
        activity: p.activity,
        navigation: p.navigation,
        alertController: p.alertController,
        voiceAssistant: p.voiceAssistant ?? null,
      };
    });
    idle.start();
    return () => idle.stop();
    // The listeners follow the services the shell was made with; a new sign-in makes a new shell.
  }, [displaySettings, activity]);

  const onUnauthorized = useCallback((message: string) => session.onUnauthorized(message), [session]);

  const pageOf = (index: number): ReactNode => {
    if (index === EVACUATION_TAB && pages[index] === undefined) {
      return <EvacPoster store={props.evacPlaceStore ?? null} />;
    }
    const build = pages[index];
    if (!build) return null;
    const { pages: _omit, ...inputs } = props;
    void _omit;
    const context: ShellPageContext = {
      ...inputs,
      index,
      visible: index === selected || index === settled,
      api: session.api,
      onUnauthorized,
      now: systemClock,
    };
    return <ShellPage build={build} context={context} />;
  };

  return (
    <div ref={root} className="tablet-shell" data-testid="tablet-shell">
      <nav className="tablet-rail" aria-label="탭">
        {tabletTabLabels.map((label, i) => {
          const isSelected = i === selected;
          return (
            <button
              key={label}
              type="button"
              className="tablet-rail-item"
              data-testid={`tab-${i}`}
              aria-current={isSelected ? 'page' : undefined}
              {...tapOnLift}
              onClick={() => (navigation.value = i)}
            >
              <span className="tablet-rail-indicator">
                <RailIcon
                  index={i}
                  selected={isSelected}
                  community={community}
                  disasterMessages={disasterMessages}
                />
              </span>
              <span className="tablet-rail-label">{label}</span>
            </button>
          );
        })}
      </nav>
      <div className="tablet-rail-divider" style={{ background: qorVar('line') }} />
      <div className="tablet-shell-main">
        <ConnectionTroubleBanner alertController={alertController} />
        <div className="tablet-shell-pages">
          {destinations.map((d, i) => {
            const shown = i === selected;
            const inert = d.kept ? i !== settled : !shown;
            return (
              <div
                key={i}
                className={
                  'tablet-shell-page' +
                  (d.fitted ? ' tablet-shell-page-fitted' : '') +
                  (d.kept ? ' tablet-shell-page-kept' : '')
                }
                data-testid={`tab-page-${i}`}
                hidden={!shown}
                inert={inert}
                aria-hidden={shown ? undefined : true}
              >
                {d.fitted ? <div className="tablet-shell-fitted">{pageOf(i)}</div> : pageOf(i)}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
