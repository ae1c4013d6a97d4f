import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { listenAtOnce, type Listenable } from '../../foundation/change_notifier';
import { useBackGuard, useOptionalNavigator } from '../../foundation/navigator';

/** What the back guard reads of the alert controller. */
export interface AlertPresence extends Listenable {
  readonly active: unknown;
}

/**
 * Refuses the user's back (the browser's and the shell's) on its page while a
 * full-screen alert is presented, and lets it through once the alert is closed
 * or when there is no alert controller.
 */
export function AlertBackGuard({
  controller,
  children,
}: {
  controller: AlertPresence | null;
  children: ReactNode;
}) {
  useBackGuard(() => controller?.active == null);
  const navigator = useOptionalNavigator();
  useEffect(() => {
    if (!navigator || !controller) return;
    let release: (() => void) | null = null;
    const follow = () => {
      const active = controller.active != null;
      // Taken the moment the alert is presented, before any dialog or sheet beneath it could close
      // itself on a back: nothing under the alert screen moves while the alert is up.
      if (active && release === null) release = navigator.addBackHandler(() => controller.active != null);
      else if (!active && release !== null) {
        release();
        release = null;
      }
    };
    follow();
    const unlisten = listenAtOnce(controller, follow);
    return () => {
      unlisten();
      release?.();
    };
  }, [navigator, controller]);
  return <>{children}</>;
}

/**
 * The test ids of an alert screen's parts: set while the screen shows an
 * alert, none while it is drawn ahead, hidden, for the next one. The parts
 * hand their elements over by `ref`, and the ids are set on the elements
 * themselves, so that a screen going live is not drawn again for its ids.
 */
export class LiveTestIds {
  private _live: boolean;
  private readonly held = new Map<Element, Part>();
  private readonly refs = new Map<string, (el: Element | null) => () => void>();
  private readonly followers = new Set<Follower>();

  constructor(live: boolean) {
    this._live = live;
  }

  /** Sets the screen live or not: the parts' ids follow at once. */
  setLive(live: boolean): void {
    if (live === this._live) return;
    this._live = live;
    for (const [el, part] of this.held) markPart(el, part, live);
    for (const f of [...this.followers]) this.follow(f);
  }

  /**
   * The ref that gives an element this test id while the screen is live; the
   * same one for every call. A control (`control`) is also out of the tab
   * order while the screen is not live, so that a screen drawn ahead takes no
   * focus (the hidden layer that holds it takes no touch). A tab index, not
   * `inert`: making a control inert, or no longer inert, restyles all of it,
   * which would cost the alert's first frame several milliseconds.
   */
  ref(id: string, { control = false }: { control?: boolean } = {}): (el: Element | null) => () => void {
    const name = (control ? '!' : '') + id;
    let ref = this.refs.get(name);
    if (ref === undefined) {
      const part: Part = { id, control };
      ref = (el) => {
        if (el === null) return () => {};
        this.held.set(el, part);
        markPart(el, part, this._live);
        return () => {
          if (this.held.get(el) === part) this.held.delete(el);
        };
      };
      this.refs.set(name, ref);
    }
    return ref;
  }

  /**
   * Runs `start` whenever the screen is live (now, if it is), and the cancel it
   * returns when the screen stops being live or the answer is called.
   */
  whileLive(start: () => () => void): () => void {
    const f: Follower = { start, stop: null };
    this.followers.add(f);
    this.follow(f);
    return () => {
      this.followers.delete(f);
      f.stop?.();
      f.stop = null;
    };
  }

  private follow(f: Follower): void {
    if (this._live && f.stop === null) f.stop = f.start();
    else if (!this._live && f.stop !== null) {
      f.stop();
      f.stop = null;
    }
  }
}

interface Follower {
  readonly start: () => () => void;
  stop: (() => void) | null;
}

interface Part {
  readonly id: string;
  readonly control: boolean;
}

function markPart(el: Element, part: Part, live: boolean): void {
  if (live) el.setAttribute('data-testid', part.id);
  else el.removeAttribute('data-testid');
  if (!part.control) return;
  if (live) el.removeAttribute('tabindex');
  else el.setAttribute('tabindex', '-1');
}

/** Outside an alert screen every part carries its test id. */
const alwaysLive = new LiveTestIds(true);

/** The test ids of the alert screen around; always given outside one. */
export const LiveScreen = createContext<LiveTestIds>(alwaysLive);

/** The refs that give test ids inside an alert screen that shows an alert, none inside one drawn ahead. */
export function useLiveTestId(): (
  id: string,
  options?: { control?: boolean },
) => (el: Element | null) => () => void {
  const ids = useContext(LiveScreen);
  return (id, options) => ids.ref(id, options);
}
