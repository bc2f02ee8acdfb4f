// The app's page stack. Every page stays mounted while pages lie over it (so it keeps its
// state); only the top one is shown and reachable. Each page above the first has a browser
// history entry of its own, so the system or browser back key pops it.
import {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { isRecord } from './plugins/host_contract';
import { debugLog } from './utils/log';
import { NativeBridge } from './utils/native_bridge';
import type { NavigatorState, PageRoute } from './utils/routes';

export type { NavigatorState, PageRoute } from './utils/routes';

const key: { currentState: NavigatorState | null } = { currentState: null };

/** The one navigator of the app, for code without a page of its own. */
export const navigatorKey: { readonly currentState: NavigatorState | null } = key;

/** ms; the slide keyframes in index.css last as long. */
export const PAGE_TRANSITION_MS = 300;

/** Pops the current page, or asks the host to close its screen when this is the only page. */
export function smartPop(): void {
  const state = navigatorKey.currentState;
  if (state?.canPop()) state.pop();
  else void NativeBridge.closeNativePage();
}

/** Answers true when it has handled the back key, so that nothing else acts on it. */
export type BackInterceptor = () => boolean;

// Newest last; a dialog opened over another one is asked first.
const backInterceptors: { readonly intercept: BackInterceptor }[] = [];
let attachedStack: PageStack | null = null;

/**
 * Lets a modal view (a dialog over the pages) take the back key before the page stack
 * does, from the host's back key and the browser's back alike. While any interceptor is
 * in place the browser history holds one entry above the top page's, so that a browser
 * back at the first page still reaches the app. Returns the removal.
 */
export function addBackInterceptor(intercept: BackInterceptor): () => void {
  const entry = { intercept };
  backInterceptors.push(entry);
  attachedStack?.historyChanged();
  return () => {
    const index = backInterceptors.indexOf(entry);
    if (index < 0) return;
    backInterceptors.splice(index, 1);
    attachedStack?.historyChanged();
  };
}

function hasBackInterceptors(): boolean {
  return backInterceptors.length > 0;
}

function interceptBack(): boolean {
  for (const { intercept } of [...backInterceptors].reverse()) {
    try {
      if (intercept()) return true;
    } catch (error) {
      debugLog('back interceptor failed: ', error);
    }
  }
  return false;
}

/** The system back key: a modal view's, else a pop of the top page. False when nothing took it. */
export function handleBackKey(): boolean {
  if (interceptBack()) return true;
  return navigatorKey.currentState?.pop() ?? false;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator of the page that calls it. */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('useNavigator is used outside a Navigator');
  return state;
}

interface Entry {
  readonly id: number;
  readonly name: string;
  readonly element: ReactElement;
  /** Pushed over another page, so it slides in; the first page just appears. */
  readonly slides: boolean;
  readonly settle: (result: unknown) => void;
}

/** "exiting": popped, sliding out over the new top; "covered": replaced, held under the page coming in. */
type LayerPhase = 'active' | 'exiting' | 'covered';

interface Layer {
  readonly entry: Entry;
  readonly phase: LayerPhase;
}

interface StackView {
  readonly layers: readonly Layer[];
  readonly inTransition: boolean;
}

class PageStack implements NavigatorState {
  private entries: Entry[] = [];
  private departing: Layer[] = [];
  private inTransition = false;
  private transitionTimer: ReturnType<typeof setTimeout> | null = null;
  private view: StackView = { layers: [], inTransition: false };
  private readonly listeners = new Set<() => void>();
  private readonly history = new HistoryLink(this);
  private nextId = 1;

  constructor(initial: PageRoute) {
    this.entries.push(this.makeEntry(initial, false).entry);
    this.refreshView();
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const { entry, popped } = this.makeEntry(route, true);
    this.entries.push(entry);
    this.changed();
    return popped as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries.pop() as Entry;
    this.departing.push({ entry: top, phase: 'exiting' });
    this.changed();
    top.settle(result);
    return true;
  }

  pushReplacement(route: PageRoute, result?: unknown): Promise<unknown> {
    const { entry, popped } = this.makeEntry(route, true);
    const old = this.entries.pop();
    this.entries.push(entry);
    if (old) this.departing.push({ entry: old, phase: 'covered' });
    this.changed();
    old?.settle(result);
    return popped;
  }

  pushAndRemoveAll(route: PageRoute): Promise<unknown> {
    const { entry, popped } = this.makeEntry(route, true);
    const old = this.entries;
    this.entries = [entry];
    const oldTop = old[old.length - 1];
    if (oldTop) this.departing.push({ entry: oldTop, phase: 'covered' });
    this.changed();
    for (const removed of old) removed.settle(undefined);
    return popped;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  topName(): string | null {
    return this.entries[this.entries.length - 1]?.name ?? null;
  }

  /** Index of the top page; the history entry of the same depth belongs to it. */
  depth(): number {
    return this.entries.length - 1;
  }

  /** The browser went back to the entry of `depth`: drop the pages above it. */
  backTo(depth: number): void {
    const keep = Math.max(1, depth + 1);
    if (this.entries.length <= keep) return;
    const removed = this.entries.splice(keep);
    const top = removed.at(-1);
    if (top) this.departing.push({ entry: top, phase: 'exiting' });
    this.changed();
    for (const entry of removed.reverse()) entry.settle(undefined);
  }

  attach(): () => void {
    key.currentState = this;
    attachedStack = this;
    this.history.start();
    return () => {
      if (key.currentState === this) key.currentState = null;
      if (attachedStack === this) attachedStack = null;
      this.history.stop();
      if (this.transitionTimer) clearTimeout(this.transitionTimer);
      this.transitionTimer = null;
    };
  }

  /** Back interceptors came or went: the history's extra entry follows them. */
  historyChanged(): void {
    this.history.sync();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): StackView => this.view;

  private makeEntry(route: PageRoute, slides: boolean): { entry: Entry; popped: Promise<unknown> } {
    let settle: (result: unknown) => void = () => {};
    const popped = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: Entry = { id: this.nextId++, name: route.name, element: route.build(), slides, settle };
    return { entry, popped };
  }

  private changed(): void {
    this.inTransition = true;
    if (this.transitionTimer) clearTimeout(this.transitionTimer);
    this.transitionTimer = setTimeout(() => {
      this.transitionTimer = null;
      this.inTransition = false;
      this.departing = [];
      this.refreshView();
    }, PAGE_TRANSITION_MS);
    this.refreshView();
    this.history.sync();
  }

  private refreshView(): void {
    const layers: Layer[] = [
      ...this.entries.map((entry) => ({ entry, phase: 'active' as const })),
      ...this.departing,
    ];
    // Ids grow with every push, so ordering by id keeps each page's place among its
    // siblings: React never moves a mounted page, and later pages lie on top.
    layers.sort((a, b) => a.entry.id - b.entry.id);
    this.view = { layers, inTransition: this.inTransition };
    for (const listener of this.listeners) listener();
  }
}

interface HistoryMark {
  session: string;
  depth: number;
}

const MARK_KEY = 'kesNav';
// A traversal the browser refuses (say, an entry it has dropped) fires no popstate.
const TRAVERSAL_GUARD_MS = 2000;

function readMark(state: unknown): HistoryMark | null {
  if (!isRecord(state)) return null;
  const mark = state[MARK_KEY];
  if (!isRecord(mark) || typeof mark.session !== 'string' || typeof mark.depth !== 'number') return null;
  return { session: mark.session, depth: mark.depth };
}

/**
 * Keeps one history entry per page: pushes entries as pages are pushed, goes back as
 * pages are popped in the app, and pops pages when the browser goes back. A traversal
 * is waited for before the next one, since a push during a pending back would undo it.
 */
class HistoryLink {
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;
  private traversing = false;
  private guard: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(private readonly stack: PageStack) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const mark = readMark(window.history.state);
    if (mark && mark.session === this.session) this.depth = mark.depth;
    else {
      this.depth = 0;
      this.write('replace', 0);
    }
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    this.started = false;
    this.traversing = false;
    window.removeEventListener('popstate', this.onPopState);
    if (this.guard) clearTimeout(this.guard);
    this.guard = null;
  }

  /** The top page's entry, and one more above it while a back interceptor is in place. */
  private target(): number {
    return this.stack.depth() + (hasBackInterceptors() ? 1 : 0);
  }

  sync(): void {
    if (!this.started || this.traversing) return;
    const target = this.target();
    if (this.depth > target) {
      this.traversing = true;
      this.guard = setTimeout(this.onTraversalLost, TRAVERSAL_GUARD_MS);
      window.history.go(target - this.depth);
      return;
    }
    while (this.depth < target) {
      this.depth += 1;
      this.write('push', this.depth);
    }
  }

  private write(how: 'push' | 'replace', depth: number): void {
    const base = isRecord(window.history.state) ? window.history.state : {};
    const state = { ...base, [MARK_KEY]: { session: this.session, depth } satisfies HistoryMark };
    if (how === 'push') window.history.pushState(state, '');
    else window.history.replaceState(state, '');
  }

  private endTraversal(): void {
    this.traversing = false;
    if (this.guard) clearTimeout(this.guard);
    this.guard = null;
  }

  private readonly onTraversalLost = (): void => {
    this.guard = null;
    if (!this.traversing) return;
    this.traversing = false;
    // Take the entry we are on as the top one, so later pushes and pops line up again.
    this.depth = this.target();
    this.write('replace', this.depth);
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = readMark(event.state);
    if (!mark || mark.session !== this.session) {
      // An entry that is not one of ours (a typed hash, an earlier load of the page).
      this.endTraversal();
      return;
    }
    this.depth = mark.depth;
    if (this.traversing) {
      this.endTraversal();
      this.sync();
      return;
    }
    const target = this.target();
    if (mark.depth < target) {
      if (target > this.stack.depth()) {
        // The back left the interceptors' entry: they are asked first; the history then
        // follows what is left, the entry coming back while an interceptor remains.
        if (!interceptBack()) this.stack.backTo(mark.depth - 1);
        this.sync();
      } else this.stack.backTo(mark.depth);
    }
    // Forward again onto a page that is gone: step back to the top page's entry.
    else if (mark.depth > target) this.sync();
  };
}

export interface NavigatorProps {
  /** The first page; read once, when the navigator mounts. */
  readonly initialPage: PageRoute;
}

/** Renders the app's page stack and attaches it to `navigatorKey`. */
export function Navigator({ initialPage }: NavigatorProps): ReactElement {
  const [stack] = useState(() => new PageStack(initialPage));
  useEffect(() => stack.attach(), [stack]);
  const view = useSyncExternalStore(stack.subscribe, stack.getView, stack.getView);

  const active = view.layers.filter((layer) => layer.phase === 'active');
  const topId = active[active.length - 1]?.entry.id;
  // While a page slides in or out, the page beneath it shows through.
  const beneathId = view.inTransition ? active[active.length - 2]?.entry.id : undefined;

  return (
    <NavigatorContext.Provider value={stack}>
      <div className="kes-navigator">
        {view.layers.map(({ entry, phase }) => {
          const isTop = phase === 'active' && entry.id === topId;
          const shown = isTop || phase !== 'active' || entry.id === beneathId;
          const className = `kes-page${entry.slides ? ' kes-page--enter' : ''}${
            phase === 'exiting' ? ' kes-page--exit' : ''
          }`;
          return (
            <div
              key={entry.id}
              className={className}
              data-page={entry.name}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              style={shown ? undefined : { visibility: 'hidden' }}
            >
              {entry.element}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
