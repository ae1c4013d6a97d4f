// The "비상 준비" tab: the twelve-item earthquake-preparation checklist, ticked
// off on this tablet and kept in its preferences, beside the family emergency
// card, which lives on the server (every tablet of the household shares it)
// and is edited here. A failed save keeps everything typed and says why.

import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { PreferenceStore } from '../../platform/prefs';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { isFormatError } from '../domain/json_read';
import {
  EmergencyCard,
  EmergencyCardResult,
  PrepChecklistState,
  emergencyCardErrorOf,
  emergencyCardFromInput,
  emergencyCardLimits,
  prepChecklistItems,
  prepChecklistKey,
} from '../domain/prep';
import { formatServerTs } from '../ui/common/format_server_ts';
import { InfoCard } from '../ui/common/info_card';
import { ResidentHeader, TextScaleContext } from '../ui/common/resident_header';
import { useBoxSize } from '../ui/common/use_box_size';
import { useMounted } from '../ui/common/use_mounted';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import { AddIcon, EditIcon, EventRepeatIcon, RemoveCircleOutlineIcon, SaveIcon } from './safety_icons';
import './prep_page.css';

/** What the page needs of the server client. */
export interface PrepApi {
  /**
   * A result whose card is null means that no card has been made yet; failures are thrown.
   */
  emergencyCard(): Promise<EmergencyCardResult>;
  /**
   * Resolves to the time of the change in seconds, or null when the server gives none. The stored
   * card is not returned, so `save` shows the one it sent.
   */
  saveEmergencyCard(card: EmergencyCard): Promise<number | null>;
}

export interface PrepPageProps {
  api: PrepApi;
  /**
   * Awaited with the message of the refusal after a load or a save; the page itself shows no text
   * for that case.
   */
  onUnauthorized: (message: string) => Promise<unknown>;
  /** Tab 8 is the visible tab. */
  active: boolean;
  /** The current local time. */
  now: () => Date;
  /** Opens the preference store; the check boxes stay disabled until it is open. */
  openPrefs: () => Promise<PreferenceStore>;
}

/**
 * Status 404 leads here both on loading and on saving.
 */
const NO_HOUSEHOLD = '세대가 연결되지 않은 계정이라 비상 카드를 쓸 수 없습니다.';
const LOAD_FAILED = '비상 카드를 불러오지 못했습니다. 잠시 뒤 다시 시도해 주세요.';

// ---------------------------------------------------------------------------
// Layout

export interface PrepLayout {
  /** Checklist and card side by side (else one scrolling column). */
  readonly twoPanes: boolean;
  /**
   * Two in a row is possible in the single column as well, from 600 pixels of width.
   */
  readonly itemsPerRow: 1 | 2;
  /** The checklist's rows share the page's height instead of scrolling. */
  readonly fillHeight: boolean;
}

/** The layout for the page's width and height at the system's text scale. */
export function prepLayoutOf(width: number, height: number, textScale: number): PrepLayout {
  // A width of 599 gives one item in a row, 600 to 759 gives two, still above the card in one
  // scrolling column.
  if (width < 760) return { twoPanes: false, itemsPerRow: width < 600 ? 1 : 2, fillHeight: false };
  // The text scale raises only the height needed: at 1.2 the rows fill the page from 816 pixels,
  // below that they scroll. The width limits do not move.
  return { twoPanes: true, itemsPerRow: 2, fillHeight: height >= 680 * textScale };
}

// ---------------------------------------------------------------------------
// Pictures

// Each item's picture, "assets/prep/" + id + ".svg"; a small file is inlined by the build.
const artFiles = import.meta.glob<string>('../../assets/prep/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

export function prepArtAsset(id: string): string {
  return 'assets/prep/' + id + '.svg';
}

function artUrlOf(id: string): string | null {
  // The glob's keys are paths relative to this source, spelled as in its pattern, so the prefix
  // must match it: 'kit' looks up '../../assets/prep/kit.svg'. An id without a picture gives null,
  // and its cell is drawn without one.
  return artFiles['../../' + prepArtAsset(id)] ?? null;
}

// ---------------------------------------------------------------------------
// Card editor state

interface ContactRow {
  /** Stable for React while the rows' visible numbers change. */
  readonly key: number;
  /**
   * These three hold the text as typed, cut to length but not yet cleaned; cleaning waits until
   * the save.
   */
  readonly name: string;
  readonly phone: string;
  readonly nick: string;
}

/**
 * The whole state of the editor, replaced as a unit on each change. While the page holds null
 * instead of a form, the editor is closed.
 */
interface CardForm {
  readonly meetNear: string;
  readonly meetFar: string;
  readonly note: string;
  readonly rows: readonly ContactRow[];
  /**
   * Locks the fields and buttons while a save is under way, so the text on screen stays the text
   * that was sent.
   */
  readonly saving: boolean;
  /**
   * Stays while the user types on, and is cleared or replaced by the next attempt to save.
   */
  readonly error: string | null;
}

/**
 * Counts on for as long as the module lives, so a key is not used twice, not even after the editor
 * was closed and opened again.
 */
let nextRowKey = 1;
const rowOf = (name = '', phone = '', nick = ''): ContactRow => ({ key: nextRowKey++, name, phone, nick });

function formOf(card: EmergencyCard): CardForm {
  // Each contact gets a fresh key. Contacts beyond the limit do not enter the form.
  const rows = card.contacts
    .slice(0, emergencyCardLimits.contacts)
    .map((c) => rowOf(c.name, c.phone, c.nick));
  return {
    meetNear: card.meetNear,
    meetFar: card.meetFar,
    note: card.note,
    // A card without contacts starts with one empty row to fill in.
    rows: rows.length === 0 ? [rowOf()] : rows,
    saving: false,
    error: null,
  };
}

/**
 * Turns the typed text into the card to be sent. Spaces are tidied and blank contact rows dropped
 * in `emergencyCardFromInput`, so the empty starter row does no harm. The tuple order is name,
 * phone, nick.
 */
function cardOfForm(form: CardForm): EmergencyCard {
  return emergencyCardFromInput({
    meetNear: form.meetNear,
    meetFar: form.meetFar,
    contacts: form.rows.map((r) => [r.name, r.phone, r.nick] as const),
    note: form.note,
  });
}

/** The text cut to `max` code points (the card's limits count code points, not UTF-16 units). */
export function clipCodePoints(text: string, max: number): string {
  // `n` counts code points while `end` follows their UTF-16 length, so the cut never splits a
  // surrogate pair. For 'a😀b' and 2, `end` goes 1, 3, and the third character triggers `slice(0,
  // 3)`.
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += ch.length;
  }
  // Reached when the text has at most `max` code points, so a text of exactly that length comes
  // back whole.
  return text;
}

/**
 * Counts the way `clipCodePoints` does, so the counter reads 60/60 just when further text is cut.
 */
function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// ---------------------------------------------------------------------------
// The page

export function PrepPage({ api, onUnauthorized, active, now, openPrefs }: PrepPageProps) {
  const mounted = useMounted();
  // Null until the stored checklist has been read; the check boxes are enabled by its presence.
  const [prefs, setPrefs] = useState<PreferenceStore | null>(null);
  const [checklist, setChecklist] = useState(PrepChecklistState.empty);
  // Holds the newest checklist at once, where the state waits for the next render. Two quick ticks
  // would otherwise both start from the same old list and the first would be lost.
  const checklistRef = useRef(checklist);
  const [cardResult, setCardResult] = useState<EmergencyCardResult | null>(null);
  const [cardError, setCardError] = useState<string | null>(null);
  const [cardLoading, setCardLoading] = useState(false);
  // The actual guard against two loads at a time. The state beside it only drives the progress
  // bar, and its value inside a callback may be out of date.
  const cardLoadingRef = useRef(false);
  // Lets `loadCard` and `save` see the current result after an `await`, when the value from their
  // own render may be old.
  const cardResultRef = useRef(cardResult);
  const [form, setFormState] = useState<CardForm | null>(null);
  const formRef = useRef(form);
  // Every change of the form goes through here. Setting only the state would leave `formRef`
  // behind, and the checks in `save` and in the loading effect would act on an old form.
  const setForm = useCallback((next: CardForm | null) => {
    formRef.current = next;
    setFormState(next);
  }, []);
  const root = useRef<HTMLDivElement>(null);
  // Null until the box has been measured.
  const size = useBoxSize(root);
  const textScale = useContext(TextScaleContext);

  // The stored checklist, read once per page life.
  const openPrefsOnce = useRef(openPrefs);
  useEffect(() => {
    // Set on unmount, so a store that opens late does not update a page that has gone.
    let gone = false;
    void (async () => {
      const store = await openPrefsOnce.current();
      const text = store.getString(prepChecklistKey);
      let state = PrepChecklistState.empty;
      if (text !== null) {
        try {
          state = PrepChecklistState.fromJson(JSON.parse(text));
        } catch (e) {
          // Only text that is not JSON counts as an empty list. Any other error leaves through the
          // catch below before `setPrefs`, so the boxes stay disabled and no tick replaces the
          // stored value.
          if (!(e instanceof SyntaxError)) throw e;
          // Unreadable: shown empty, and overwritten by the next tick.
        }
      }
      if (gone) return;
      // The list is put in place before the store is handed over. Boxes enabled earlier would let
      // a tick on the empty list overwrite the stored one.
      checklistRef.current = state;
      setChecklist(state);
      setPrefs(store);
    })().catch((e: unknown) => debugLog('점검표 읽기 오류: ' + errorText(e)));
    return () => {
      gone = true;
    };
  }, []);

  const toggle = useCallback(
    (id: string) => {
      // Without a store there is nowhere to keep the tick.
      if (prefs === null) return;
      // The new state carries the time of this change, whether the item was ticked or unticked.
      const next = checklistRef.current.toggle(id, now());
      checklistRef.current = next;
      setChecklist(next);
      // Not awaited: the tick shows at once and the write follows.
      void prefs.setString(prepChecklistKey, JSON.stringify(next.toJson()));
    },
    [prefs, now],
  );

  // Fetches the card and leaves either a result or a reason for the failure. Refused sign-ins go
  // to `onUnauthorized`, and errors of an unexpected kind are thrown on to the caller, which logs
  // them.
  const loadCard = useCallback(async () => {
    if (cardLoadingRef.current) return;
    cardLoadingRef.current = true;
    setCardLoading(true);
    // Once the code after the `catch` is reached, exactly one of these two is set.
    let result: EmergencyCardResult | null = null;
    let failure: string | null = null;
    try {
      result = await api.emergencyCard();
    } catch (e) {
      // Tested first, so that a refused sign-in cannot end up as an error text on the card.
      if (e instanceof AppUnauthorized) {
        // Released before the handler is awaited; a handler that takes its time would otherwise
        // block the load of the next visit.
        cardLoadingRef.current = false;
        if (mounted.current) setCardLoading(false);
        await onUnauthorized(e.msg);
        return;
      }
      if (e instanceof AppApiException) {
        debugLog('비상 카드 조회 실패: ' + httpOf(e));
        failure = e.status === 404 ? NO_HOUSEHOLD : LOAD_FAILED;
      } else if (isFormatError(e)) {
        debugLog('비상 카드 응답 형식 오류');
        failure = LOAD_FAILED;
      } else {
        // Each way out has to release the guard. Left set, it would make later calls return at
        // once and the card would not load again.
        cardLoadingRef.current = false;
        if (mounted.current) setCardLoading(false);
        throw e;
      }
    }
    cardLoadingRef.current = false;
    // The guard is already released here; what follows only touches the state of a page still on
    // screen.
    if (!mounted.current) return;
    setCardLoading(false);
    // A success also removes the error of an earlier failed load.
    if (result !== null) {
      cardResultRef.current = result;
      setCardResult(result);
      setCardError(null);
    } else if (cardResultRef.current === null) {
      // A failed reload leaves a card already shown as it is.
      setCardError(failure);
    }
  }, [api, onUnauthorized, mounted]);

  // Loads when the tab becomes the visible one, never while the editor is open.
  const lastActive = useRef<boolean | null>(null);
  useEffect(() => {
    // Read before it is overwritten: the effect runs again when `loadCard` changes, and the old
    // value shows that the tab was already visible, so no load starts. A visit made with the
    // editor open is recorded too, so closing the editor does not load; the next visit does.
    const was = lastActive.current;
    lastActive.current = active;
    if (active && was !== true && formRef.current === null) {
      loadCard().catch((e: unknown) => debugLog('비상 카드 불러오기 오류: ' + errorText(e)));
    }
  }, [active, loadCard]);

  // Starts from the newest result, and from a blank card when the household has none yet.
  const edit = () => setForm(formOf(cardResultRef.current?.card ?? EmergencyCard.empty));
  const cancelEdit = () => setForm(null);
  const changeForm = (change: Partial<CardForm>) => {
    // Reads the ref so that two changes before a render add up, and ignores a change that comes
    // after the editor was closed.
    const f = formRef.current;
    if (f !== null) setForm({ ...f, ...change });
  };

  // Cleans and checks the form, locks it, sends the card and on success closes the editor. On
  // failure the lock is lifted and the typed text stays.
  const save = async () => {
    const f = formRef.current;
    // Looks at the ref, so a second click that arrives before the button is drawn as disabled
    // sends nothing.
    if (f === null || f.saving) return;
    // This one object is checked, sent and later shown, so the view matches what was sent without
    // reading the card back.
    const card = cardOfForm(f);
    const invalid = emergencyCardErrorOf(card);
    if (invalid !== null) {
      // `f` still holds the text as typed, so a rejected card does not change the fields.
      setForm({ ...f, error: invalid });
      return;
    }
    setForm({ ...f, saving: true, error: null });
    // Asked again after the `await`, since the page may have been left in the meantime.
    const stillOpen = () => mounted.current && formRef.current !== null;
    try {
      const updatedTs = await api.saveEmergencyCard(card);
      if (!stillOpen()) return;
      // The answer brings only a time, so the office phone is carried over from the last load. A
      // null time replaces the old one, and the view then has no time line.
      const result = new EmergencyCardResult(card, updatedTs, cardResultRef.current?.officePhone ?? null);
      cardResultRef.current = result;
      setCardResult(result);
      setCardError(null);
      setForm(null);
    } catch (e) {
      // Takes the form as it is now rather than as it was when sent, and null if there is no
      // editor left to update.
      const open = stillOpen() ? formRef.current : null;
      if (e instanceof AppUnauthorized) {
        // Unlocked before the handler runs, so the text can be sent again if the user comes back
        // to the same page.
        if (open) setForm({ ...open, saving: false });
        await onUnauthorized(e.msg);
        return;
      }
      if (!(e instanceof AppApiException)) {
        // Unlocks the editor, then passes the error on; `saveInBackground` logs it and the user
        // sees no message.
        if (open) setForm({ ...open, saving: false });
        throw e;
      }
      debugLog('비상 카드 저장 실패: ' + httpOf(e));
      // What was typed stays in the editor, with the reason under it.
      const reason = e.status === 404 ? NO_HOUSEHOLD : '저장하지 못했습니다. ' + e.msg;
      if (open) setForm({ ...open, saving: false, error: reason });
    }
  };
  // A click handler does not wait for a promise, so errors that `save` throws are caught here.
  const saveInBackground = () => {
    save().catch((e: unknown) => debugLog('비상 카드 저장 오류: ' + errorText(e)));
  };

  // Before the first measurement a box of 1280 × 720 is assumed: two panes, with the rows filling
  // the height at text scale 1.
  const layout =
    size === null ? prepLayoutOf(1280, 720, textScale) : prepLayoutOf(size.width, size.height, textScale);
  // Both panes are built once and placed in either arrangement. Ticks and typed text live in this
  // component, so they survive a change of layout.
  const checklistPane = (
    <ChecklistPane
      checklist={checklist}
      fillHeight={layout.twoPanes && layout.fillHeight}
      perRow={layout.itemsPerRow}
      enabled={prefs !== null}
      now={now()}
      onToggle={toggle}
    />
  );
  const cardPane = (
    <CardPane
      result={cardResult}
      error={cardError}
      loading={cardLoading}
      form={form}
      onEdit={edit}
      onCancel={cancelEdit}
      onSave={saveInBackground}
      onChange={changeForm}
    />
  );

  // The layout follows the space the shell gives the page, measured outside the page's padding.
  return (
    <div ref={root} className="prep-page-box">
      {layout.twoPanes ? (
        <div className="prep-page prep-page-two" data-testid="prep-page">
          <div className="prep-checklist-col" data-fill={layout.fillHeight}>
            {checklistPane}
          </div>
          <div className="prep-card-col">{cardPane}</div>
        </div>
      ) : (
        <div className="prep-page prep-page-one" data-testid="prep-page">
          {checklistPane}
          <div style={{ height: 24, flex: 'none' }} />
          {cardPane}
        </div>
      )}
    </div>
  );
}

/**
 * For the log: the status where the server gave one, else the message.
 */
function httpOf(e: AppApiException): string {
  return e.status === null ? e.msg : 'HTTP ' + e.status;
}

// ---------------------------------------------------------------------------
// Checklist

/** Two lines when the title holds a bracket after its first character, else one. */
function itemLabel(title: string): ReactNode {
  // The search starts at index 1. '가방 (물)' finds its bracket at 3 and becomes '가방' and '(물)',
  // while a title whose only bracket opens it stays on one line.
  const at = title.indexOf('(', 1);
  if (at < 1) return <WordWrapText text={title} />;
  return (
    <>
      <WordWrapText text={title.slice(0, at).trimEnd()} />
      <WordWrapText text={title.slice(at)} />
    </>
  );
}

function ChecklistPane(props: {
  checklist: PrepChecklistState;
  /**
   * Passed on as a data attribute; the stylesheet does the stretching.
   */
  fillHeight: boolean;
  perRow: 1 | 2;
  enabled: boolean;
  /**
   * Needed only to judge whether the last change is old enough for the re-check notice.
   */
  now: Date;
  onToggle: (id: string) => void;
}) {
  const { checklist, fillHeight, perRow, enabled, now, onToggle } = props;
  // Null until a first change has been stored. The notice needs a time, so a list that was never
  // touched shows none.
  const last = checklist.lastCheckedTs;
  const rows: (typeof prepChecklistItems)[] = [];
  // Cuts the fixed list in order: twelve items make six rows at two per row, twelve at one. The
  // order does not change, so the row index can serve as the React key.
  for (let i = 0; i < prepChecklistItems.length; i += perRow) {
    rows.push(prepChecklistItems.slice(i, i + perRow));
  }
  return (
    <section className="prep-checklist" data-fill={fillHeight} aria-label="지진 대비 점검표">
      <ResidentHeader
        title="지진 대비 점검표"
        subtitle={`평소에 준비해 두면 지진이 났을 때 덜 다칩니다. (${checklist.doneCount}/${prepChecklistItems.length})`}
      />
      <p
        className="qor-body-medium prep-gap"
        data-testid="prep-last-checked"
        style={{ color: qorVar('textMuted') }}
      >
        {last === null ? '아직 점검한 적이 없습니다.' : '마지막 점검: ' + formatServerTs(last)}
      </p>
      {enabled && last !== null && checklist.needsRecheck(now) ? (
        <div className="prep-recheck prep-gap" data-testid="prep-recheck" role="status">
          <span style={{ color: qorVar('warn'), display: 'flex' }}>
            <EventRepeatIcon />
          </span>
          <span className="qor-body-large" style={{ fontWeight: 700 }}>
            다시 점검해 보세요
          </span>
        </div>
      ) : null}
      <div className="prep-rows prep-gap">
        {rows.map((row, r) => (
          <div key={r} className="prep-row" data-testid={'prep-row-' + r}>
            {row.map((item) => (
              <ChecklistCell
                key={item.id}
                id={item.id}
                title={item.title}
                checked={checklist.checked.has(item.id)}
                enabled={enabled}
                onToggle={onToggle}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
}

function ChecklistCell(props: {
  id: string;
  title: string;
  checked: boolean;
  enabled: boolean;
  onToggle: (id: string) => void;
}) {
  const { id, title, checked, enabled, onToggle } = props;
  const art = artUrlOf(id);
  // The file is used as a mask, so its shape is filled with the element's background and can
  // follow the theme. The quotes let `url()` accept an inlined file whose data URL holds brackets.
  const mask = art === null ? null : `url("${art}")`;
  return (
    <div className="prep-cell">
      {mask !== null ? (
        <span
          className="prep-art"
          data-testid={'prep-art-' + id}
          aria-hidden="true"
          style={{ maskImage: mask, WebkitMaskImage: mask }}
        />
      ) : null}
      <label className="prep-item" data-testid={'prep-item-' + id} data-disabled={!enabled}>
        <input
          type="checkbox"
          className="prep-check"
          checked={checked}
          disabled={!enabled}
          onChange={() => onToggle(id)}
        />
        <span className="prep-item-title qor-body-large">{itemLabel(title)}</span>
      </label>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Emergency card

function CardPane(props: {
  /**
   * Null until a load has succeeded. It also decides whether the edit button is offered.
   */
  result: EmergencyCardResult | null;
  error: string | null;
  loading: boolean;
  /**
   * Not null exactly while the editor is open.
   */
  form: CardForm | null;
  onEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
  onChange: (change: Partial<CardForm>) => void;
}) {
  const { result, error, loading, form } = props;
  let body: ReactNode = null;
  // The order decides what shows: the editor first, then a loaded card, even while it is being
  // reloaded. Without a card, an earlier error wins over the progress bar, so a retry keeps the
  // message until its answer comes. Before any load the body is empty.
  if (form !== null) {
    body = (
      <CardEditor form={form} onCancel={props.onCancel} onSave={props.onSave} onChange={props.onChange} />
    );
  } else if (result === null) {
    if (error !== null) {
      body = (
        <p className="qor-body-large" data-testid="card-error">
          {error}
        </p>
      );
    } else if (loading) {
      body = (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}>
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        </div>
      );
    }
  } else {
    body = <CardView result={result} />;
  }
  return (
    <section className="prep-card" aria-label="가족 비상 카드">
      <ResidentHeader
        title="가족 비상 카드"
        subtitle="지진이 나면 가족이 어디서 만날지, 누구에게 연락할지 적어 둡니다. 같은 세대 계정에서 함께 봅니다."
        trailing={
          result !== null && form === null ? (
            <button type="button" className="qor-btn-filled" data-testid="card-edit" onClick={props.onEdit}>
              <EditIcon size={20} />
              고치기
            </button>
          ) : null
        }
      />
      <FixedNumbers officePhone={result?.officePhone ?? null} />
      {body}
    </section>
  );
}

function NumberPill({ label, number, testId }: { label: string; number: string; testId?: string }) {
  return (
    <span className="prep-number-pill" data-testid={testId}>
      <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
        {label + ' '}
      </span>
      <span className="qor-title-medium" style={{ fontWeight: 800 }}>
        {number}
      </span>
    </span>
  );
}

/**
 * Drawn in all states of the pane, so 119 and 112 can be read while the card is loading or has
 * failed. A null office phone, before a load as well as after one without a number, reads '번호
 * 미등록'.
 */
function FixedNumbers({ officePhone }: { officePhone: string | null }) {
  return (
    <div className="prep-numbers" data-testid="card-fixed-numbers">
      <NumberPill label="화재·구조" number="119" />
      <NumberPill label="경찰" number="112" />
      <NumberPill label="관리사무소" number={officePhone ?? '번호 미등록'} testId="card-office-phone" />
    </div>
  );
}

/**
 * An empty value becomes a dash, so the label does not stand alone.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <div className="prep-labelled">
      <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
        {label}
      </span>
      <span className="qor-title-medium prep-value">{value === '' ? '—' : value}</span>
    </div>
  );
}

function CardView({ result }: { result: EmergencyCardResult }) {
  const card = result.card;
  // No card and a card without content are treated alike, and both invite the user to edit.
  if (card === null || card.isEmpty) {
    return (
      <WordWrapText
        className="qor-body-large"
        style={{ color: qorVar('textMuted') }}
        data-testid="card-empty"
        text="아직 만든 비상 카드가 없습니다. [고치기]를 눌러 만날 장소와 가족 연락처를 적어 두세요."
      />
    );
  }
  return (
    <InfoCard title="우리 집 비상 카드" data-testid="card-view">
      <div className="prep-card-view">
        <Labelled label="만날 장소 1 · 집 근처" value={card.meetNear} />
        <Labelled label="만날 장소 2 · 동네 밖" value={card.meetFar} />
        <span className="qor-body-medium" style={{ color: qorVar('textMuted'), marginTop: 8 }}>
          가족 연락처
        </span>
        {card.contacts.length === 0 ? (
          <span className="qor-title-medium">—</span>
        ) : (
          card.contacts.map((c, i) => (
            <span
              key={i}
              className="qor-title-medium prep-contact-line"
              data-testid={'card-view-contact-' + i}
            >
              {c.label + '  ' + c.phone}
            </span>
          ))
        )}
        {card.note !== '' ? (
          <div style={{ marginTop: 8 }}>
            <Labelled label="메모" value={card.note} />
          </div>
        ) : null}
        {result.updatedTs !== null ? (
          <span className="qor-body-small" data-testid="card-updated" style={{ marginTop: 8 }}>
            {'마지막 수정: ' + formatServerTs(result.updatedTs)}
          </span>
        ) : null}
      </div>
    </InfoCard>
  );
}

interface CardFieldProps {
  testId: string;
  label: string;
  /**
   * Used as the placeholder; without it a single space takes its place.
   */
  hint?: string;
  value: string;
  /** At most this many characters (code points). */
  max: number;
  /**
   * Shows the length against `max`. The cut applies with or without it.
   */
  counter: boolean;
  multiline?: boolean;
  /**
   * Asks for the telephone keyboard on touch screens; it does not restrict what can be typed.
   */
  tel?: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
  className?: string;
}

/** A filled field with a floating label, a hint while focused and empty, and an optional length counter. */
function CardField(props: CardFieldProps) {
  const {
    testId,
    label,
    hint,
    value,
    max,
    counter,
    multiline = false,
    tel = false,
    disabled,
    onChange,
  } = props;
  // Ties the label to its input, so test ids must be unique on the page; contact rows add their
  // index for that.
  const id = testId + '-input';
  // While a Korean syllable is being composed the text may run over; it is cut when it is done.
  const take = (text: string, composing: boolean) => onChange(composing ? text : clipCodePoints(text, max));
  // Shared by the single-line and the multi-line variant, so the value, the lock and the end of
  // composition behave the same in both.
  const common = {
    id,
    className: 'qor-field-input',
    value,
    placeholder: hint ?? ' ',
    disabled,
    autoComplete: 'off',
    'data-testid': testId,
    // Changes during composition pass uncut, so the finished text is cut here. A 61st syllable in
    // a field of 60 shows while it is composed and goes at this point.
    onCompositionEnd: (e: { currentTarget: { value: string } }) => take(e.currentTarget.value, false),
  };
  return (
    <div className={props.className ? 'prep-field ' + props.className : 'prep-field'}>
      <div className="qor-field" data-disabled={disabled} data-multiline={multiline}>
        <div className="qor-field-body">
          {multiline ? (
            <textarea
              {...common}
              rows={3}
              onChange={(e) => take(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)}
            />
          ) : (
            <input
              {...common}
              type={tel ? 'tel' : 'text'}
              inputMode={tel ? 'tel' : 'text'}
              onChange={(e) => take(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)}
            />
          )}
          <label className="qor-field-label" htmlFor={id}>
            {label}
          </label>
        </div>
      </div>
      {counter ? (
        <span className="prep-field-counter qor-body-small" aria-hidden="true">
          {codePointCount(value) + '/' + max}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Keeps no state of its own: each edit goes up as a partial form through `onChange` and comes back
 * as new props.
 */
function CardEditor(props: {
  form: CardForm;
  onCancel: () => void;
  onSave: () => void;
  onChange: (change: Partial<CardForm>) => void;
}) {
  const { form, onChange } = props;
  const { meetPlace, contacts: maxContacts, contactField, note } = emergencyCardLimits;
  // Disables the fields and buttons together, including the ones that add and remove rows.
  const busy = form.saving;
  // Replaces only row `i`; the spread keeps its key, so React keeps the same input and the focus
  // stays while typing.
  const setRow = (i: number, change: Partial<ContactRow>) =>
    onChange({ rows: form.rows.map((r, j) => (j === i ? { ...r, ...change } : r)) });
  // Rows are numbered by position but keyed by `key`. Removing row 2 of 0 to 7 renames row 3 to 2
  // while its inputs stay the same elements. The last row may be removed as well, which leaves
  // only the add button.
  return (
    <div className="prep-editor" data-testid="card-editor">
      <CardField
        testId="card-meet-near"
        label="만날 장소 1 · 집 근처"
        hint="예: 101동 앞 놀이터"
        value={form.meetNear}
        max={meetPlace}
        counter
        disabled={busy}
        onChange={(meetNear) => onChange({ meetNear })}
      />
      <CardField
        testId="card-meet-far"
        label="만날 장소 2 · 동네 밖"
        hint="예: ○○초등학교 운동장"
        value={form.meetFar}
        max={meetPlace}
        counter
        disabled={busy}
        onChange={(meetFar) => onChange({ meetFar })}
      />
      <h3 className="qor-title-small prep-contacts-heading">가족 연락처 (최대 8명)</h3>
      {form.rows.map((row, i) => (
        <div key={row.key} className="prep-contact-row" data-testid={'card-contact-' + i}>
          <CardField
            testId={'card-contact-name-' + i}
            label="이름"
            value={row.name}
            max={contactField}
            counter={false}
            disabled={busy}
            className="prep-contact-name"
            onChange={(name) => setRow(i, { name })}
          />
          <CardField
            testId={'card-contact-phone-' + i}
            label="전화번호"
            value={row.phone}
            max={contactField}
            counter={false}
            tel
            disabled={busy}
            className="prep-contact-phone"
            onChange={(phone) => setRow(i, { phone })}
          />
          <CardField
            testId={'card-contact-nick-' + i}
            label="별명"
            hint="예: 배우자"
            value={row.nick}
            max={contactField}
            counter={false}
            disabled={busy}
            className="prep-contact-nick"
            onChange={(nick) => setRow(i, { nick })}
          />
          <button
            type="button"
            className="qor-icon-btn prep-contact-remove"
            data-testid={'card-contact-remove-' + i}
            title="이 연락처 지우기"
            aria-label={`연락처 ${i + 1} 지우기`}
            disabled={busy}
            onClick={() => onChange({ rows: form.rows.filter((_, j) => j !== i) })}
          >
            <RemoveCircleOutlineIcon />
          </button>
        </div>
      ))}
      {form.rows.length < maxContacts ? (
        <button
          type="button"
          className="qor-btn-text prep-contact-add"
          data-testid="card-contact-add"
          disabled={busy}
          onClick={() => onChange({ rows: [...form.rows, rowOf()] })}
        >
          <AddIcon size={20} />
          연락처 추가
        </button>
      ) : null}
      <CardField
        testId="card-note"
        label="메모"
        hint="예: 할머니 상비약은 안방 서랍"
        value={form.note}
        max={note}
        counter
        multiline
        disabled={busy}
        onChange={(text) => onChange({ note: text })}
      />
      {form.error !== null ? (
        <div className="prep-save-error" data-testid="card-save-error" role="alert">
          <WordWrapText className="qor-body-large" text={form.error} />
        </div>
      ) : null}
      <div className="prep-editor-buttons">
        <button
          type="button"
          className="qor-btn-text"
          data-testid="card-cancel"
          disabled={busy}
          onClick={props.onCancel}
        >
          취소
        </button>
        <button
          type="button"
          className="qor-btn-filled"
          data-testid="card-save"
          disabled={busy}
          onClick={props.onSave}
        >
          {busy ? (
            <span className="qor-progress prep-save-progress" role="progressbar" aria-label="저장 중" />
          ) : (
            <SaveIcon size={20} />
          )}
          저장
        </button>
      </div>
    </div>
  );
}
