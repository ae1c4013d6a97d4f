import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './use_listenable';

export interface RouteSpec {
  /** A short name for tests and diagnostics; rendered as data-route. */
  name?: string;
  build: () => ReactNode;
  /** Asked before a back action leaves this page; false refuses the back. */
  canPop?: () => boolean;
}

interface Entry {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly guards: Set<() => boolean>;
  readonly settle: (result: unknown) => void;
}

/**
 * The page stack. The first route is never popped. Programmatic pops always
 * succeed; the user's back (`back`, fed by the browser's back button and the
 * shell's) first asks the back handlers, then the top page's guards.
 */
export class Navigator extends ChangeNotifier {
  private _entries: Entry[];
  private _nextId = 1;
  private readonly _guards = new Set<() => boolean>();
  private readonly _handlers: (() => boolean)[] = [];
  private readonly _resetHandlers = new Set<() => void>();

  constructor(first: RouteSpec) {
    super();
    this._entries = [this._entry(first, () => {})];
  }

  private _entry(spec: RouteSpec, settle: (result: unknown) => void): Entry {
    return { id: this._nextId++, spec, guards: new Set(), settle };
  }

  get routes(): readonly RouteSpec[] {
    return this._entries.map((e) => e.spec);
  }

  get depth(): number {
    return this._entries.length;
  }

  get top(): RouteSpec {
    return this._top().spec;
  }

  /** Whether a pop would leave the current page (false on the first route). */
  get canPop(): boolean {
    return this._entries.length > 1;
  }

  private _top(): Entry {
    return this._entries[this._entries.length - 1]!;
  }

  /** Shows a page over the current one; resolves with the result it is popped with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this._entry(spec, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Removes the top page (never the first); returns whether a page was removed. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const top = this._top();
    this._entries = this._entries.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
    return true;
  }

  /** Returns to the first route, settling every removed page with no result. */
  popToFirst(): void {
    if (this._entries.length <= 1) return;
    const removed = this._entries.slice(1).reverse();
    this._entries = this._entries.slice(0, 1);
    this.notifyListeners();
    for (const e of removed) e.settle(undefined);
  }

  /**
   * Back to the first route with nothing left open over it, for when the state
   * the pages showed is gone (a sign-out, an update that must be installed):
   * every handler added with `addResetHandler` closes what it shows.
   */
  reset(): void {
    this.popToFirst();
    for (const handler of [...this._resetHandlers]) handler();
  }

  /** Something shown over the pages (dialogs and sheets, a toast) that a reset closes. */
  addResetHandler(handler: () => void): () => void {
    this._resetHandlers.add(handler);
    return () => this._resetHandlers.delete(handler);
  }

  /** A guard for every page: returning false refuses the user's back. */
  addBackGuard(guard: () => boolean): () => void {
    this._guards.add(guard);
    return () => this._guards.delete(guard);
  }

  /**
   * A handler that may take the user's back before the pages see it (an open
   * dialog closing itself); it returns true when it took it. Newest first.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.lastIndexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /** @internal a guard that belongs to one page (see useBackGuard). */
  _addRouteGuard(routeId: number, guard: () => boolean): () => void {
    const entry = this._entries.find((e) => e.id === routeId);
    if (!entry) return () => {};
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }

  /** The user's back. Returns true when something (a handler or a pop) took it. */
  back(): boolean {
    for (const handler of this._handlers.slice().reverse()) {
      if (handler()) return true;
    }
    if (this._entries.length <= 1) return false;
    const top = this._top();
    if (top.spec.canPop && !top.spec.canPop()) return false;
    for (const guard of top.guards) if (!guard()) return false;
    for (const guard of this._guards) if (!guard()) return false;
    return this.pop();
  }

  /** Feeds the user's back from a source (browser or shell); returns the detach. */
  attachBack(subscribe: (onBack: () => void) => () => void): () => void {
    return subscribe(() => {
      this.back();
    });
  }

  /** @internal */
  get _stack(): readonly Entry[] {
    return this._entries;
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<number | null>(null);

/** The navigator of the page stack that renders the calling component. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/**
 * Refuses the user's back while `allow` returns false, for as long as the
 * calling component is mounted; it applies only while its page is on top.
 */
export function useBackGuard(allow: () => boolean): void {
  const nav = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  const ref = useRef(allow);
  useEffect(() => {
    ref.current = allow;
  });
  useEffect(() => {
    if (!nav || routeId === null) return;
    return nav._addRouteGuard(routeId, () => ref.current());
  }, [nav, routeId]);
}

function RouteSlot({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  return (
    <RouteContext.Provider value={entry.id}>
      <div
        className="route"
        data-route={entry.spec.name}
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={isTop ? undefined : true}
        style={{ position: 'absolute', inset: 0 }}
      >
        {entry.spec.build()}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Renders the page stack: the top page is shown, the pages beneath stay
 * mounted (and keep their state) but are hidden and inert. Every page is
 * rebuilt whenever the view renders, so a page built from the parent's state
 * follows it.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const stack = navigator._stack;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {stack.map((entry, i) => (
          <RouteSlot key={entry.id} entry={entry} isTop={i === stack.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
