import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './after_paint';
import { ValueNotifier } from './change_notifier';
import type { Navigator } from './navigator';
import { useListenable } from './use_listenable';
import { debugLog } from './debug_log';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap beside it or the back action closes it (with no result). Default true. */
  dismissible?: boolean;
  /** Label for assistive technology. */
  label?: string;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
  /** Where the focus was when it opened: it goes back there when the overlay closes. */
  readonly focusBefore: Element | null;
}

const stack = new ValueNotifier<readonly OverlayEntry[]>([]);
/** Overlays set aside while a page opened from them is shown: kept with their state, out of sight. */
const aside = new ValueNotifier<ReadonlySet<number>>(new Set());
let hostCount = 0;
let nextId = 1;
/** The document of the mounted host, whose focus the overlays take and give back. */
let hostDocument: Document | null = null;

/**
 * Elements that stand in for the focus of a container that goes away with
 * the overlay's opening: a menu whose entry opens a dialog closes in the
 * same frame, and the dialog gives the focus back to the menu's button.
 */
const focusStandIns = new WeakMap<Element, HTMLElement>();

/** While `container` is in the page, `standIn` takes back the focus an overlay took from inside it. */
export function setFocusStandIn(container: Element, standIn: HTMLElement | null): void {
  if (standIn === null) focusStandIns.delete(container);
  else focusStandIns.set(container, standIn);
}

/** The element the focus returns to: where it was, or the stand-in of the container it went with. */
function focusReturnOf(before: Element | null): HTMLElement | null {
  if (before instanceof HTMLElement && before.isConnected) return before;
  for (let el: Element | null = before; el !== null; el = el.parentElement) {
    const standIn = focusStandIns.get(el);
    if (standIn !== undefined) return standIn.isConnected ? standIn : null;
  }
  return null;
}

function setAsideFlag(id: number, on: boolean): void {
  if (aside.value.has(id) === on) return;
  const next = new Set(aside.value);
  if (on) next.add(id);
  else next.delete(id);
  aside.value = next;
}

function open<T>(
  kind: OverlayKind,
  build: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  if (hostCount === 0) {
    debugLog('대화 상자를 띄울 곳이 없습니다');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result?: unknown) => {
      if (done) return;
      done = true;
      stack.value = stack.value.filter((e) => e.id !== id);
      setAsideFlag(id, false);
      resolve(result as T | undefined);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      build: build as (close: (result?: unknown) => void) => ReactNode,
      dismissible: options.dismissible ?? true,
      label: options.label,
      close,
      // Read as it opens, before the frame that draws it can take away what had the focus.
      focusBefore: hostDocument?.activeElement ?? null,
    };
    stack.value = [...stack.value, entry];
  });
}

/** Shows a modal dialog; resolves with the result it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('dialog', build, options);
}

/** Shows a modal sheet from the bottom edge; resolves like showDialog. */
export function showBottomSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('sheet', build, options);
}

/** Closes every open dialog and sheet with no result. */
export function closeAllOverlays(): void {
  for (const e of stack.value.slice().reverse()) e.close(undefined);
}

export function openOverlayCount(): number {
  return stack.value.length;
}

/**
 * Keeps the calling overlay out of sight until `until` settles, with its state
 * kept: a sheet that opens a page of its own on the navigator waits beneath
 * that page and comes back when it is closed (the back action then reaches
 * the page, not the overlay). Resolves when the overlay shows again.
 */
export function useSetAside(): (until: Promise<unknown>) => Promise<void> {
  const id = useContext(OverlayIdContext);
  return useCallback(
    async (until: Promise<unknown>) => {
      if (id === null) {
        await until.catch(() => undefined);
        return;
      }
      setAsideFlag(id, true);
      try {
        await until;
      } finally {
        setAsideFlag(id, false);
      }
    },
    [id],
  );
}

const OverlayIdContext = createContext<number | null>(null);

/** Takes the back action for the top overlay in sight: closes it when dismissible, refuses otherwise. */
function backToOverlay(): boolean {
  const shown = stack.value.filter((e) => !aside.value.has(e.id));
  const top = shown[shown.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close(undefined);
  return true;
}

/**
 * Moves the focus to the element `ref` holds once the frame that first shows
 * it has been drawn (a focus moved sooner would have the whole page styled and
 * laid out before that frame), unless the focus went inside `within` (the
 * overlay's box, when given) meanwhile. For the field a dialog starts in.
 */
export function useFocusAfterFirstFrame(
  ref: { readonly current: HTMLElement | null },
  within?: { readonly current: HTMLElement | null },
): void {
  useEffect(
    () =>
      afterNextPaint(() => {
        const el = ref.current;
        if (el === null || !el.isConnected) return;
        const box = within?.current ?? null;
        if (box !== null && box.contains(el.ownerDocument.activeElement)) return;
        el.focus({ preventScroll: true });
      }),
    // Once, when the element first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

/**
 * The box of one dialog or sheet. It takes the input focus once its first
 * frame is drawn (a screen reader and a keyboard start inside it) unless
 * something inside took it first, and gives it back to where it was when it
 * opened once it closes. A sheet is drawn with its top corners rounded, its
 * bottom ones square and a drag handle.
 */
function OverlaySurface({ entry, setAside }: { entry: OverlayEntry; setAside: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A field inside that asks for the focus after the first frame asked first (its effect runs first).
  useFocusAfterFirstFrame(ref, ref);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const previous = entry.focusBefore;
    return () => {
      const back = focusReturnOf(previous);
      if (back !== null && !el.contains(back)) back.focus({ preventScroll: true });
    };
  }, [entry]);
  // Set aside, it loses the focus with its sight; back in sight, the focus returns where it was.
  const focusWhenBack = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (setAside) {
      focusWhenBack.current = el.ownerDocument.activeElement;
      return;
    }
    const was = focusWhenBack.current;
    if (was === null) return;
    focusWhenBack.current = null;
    const target = was instanceof HTMLElement && was.isConnected && el.contains(was) ? was : el;
    target.focus({ preventScroll: true });
  }, [setAside]);
  const sheet = entry.kind === 'sheet';
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      // The theme's sheet look; a dialog's content draws its own box (the theme's dialog class).
      className={sheet ? 'overlay-sheet qor-sheet' : 'overlay-dialog'}
      style={{ outline: 'none' }}
    >
      {sheet && <div className="qor-sheet-handle" aria-hidden="true" />}
      <OverlayIdContext.Provider value={entry.id}>{entry.build(entry.close)}</OverlayIdContext.Provider>
    </div>
  );
}

/**
 * Host of dialogs and sheets; mount one near the root. With a navigator, the
 * user's back closes the top overlay before it reaches the pages, and a reset
 * of the navigator closes them all. Escape is a back for the overlays: it
 * closes the top one the way back does (and, like back, not while a handler of
 * the navigator refuses, as during an alert), and never moves the pages.
 */
export function OverlayHost({ navigator }: { navigator?: Navigator }) {
  useListenable(stack);
  useListenable(aside);
  useEffect(() => {
    hostCount++;
    return () => {
      hostCount--;
      if (hostCount === 0) closeAllOverlays();
    };
  }, []);
  useEffect(() => navigator?.addBackHandler(backToOverlay), [navigator]);
  useEffect(() => navigator?.addResetHandler(closeAllOverlays), [navigator]);
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // On the document: the focus may be anywhere, even beneath an alert that holds it.
    const doc = anchor.current?.ownerDocument;
    if (!doc) return;
    hostDocument = doc;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || ev.isComposing || stack.value.length === 0) return;
      ev.preventDefault();
      if (navigator) navigator.back();
      else backToOverlay();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [navigator]);
  return (
    <>
      <span ref={anchor} hidden />
      {stack.value.map((e) => (
        <div
          key={e.id}
          className={`overlay-barrier overlay-${e.kind}-barrier`}
          hidden={aside.value.has(e.id)}
          inert={aside.value.has(e.id)}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1500,
            background: 'rgba(0,0,0,0.5)',
            display: aside.value.has(e.id) ? 'none' : 'flex',
            alignItems: e.kind === 'sheet' ? 'flex-end' : 'center',
            justifyContent: 'center',
          }}
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && e.dismissible) e.close(undefined);
          }}
        >
          <OverlaySurface entry={e} setAside={aside.value.has(e.id)} />
        </div>
      ))}
    </>
  );
}
