// Navigation by route name. Pages and the host handlers ask for a page by its name; the
// route table, which alone knows the pages, fills this registry when it loads.
import type { ReactElement } from 'react';

export interface PageRoute {
  readonly name: string;
  readonly build: () => ReactElement;
}

export interface NavigatorState {
  /** Resolves with the result the page is popped with (undefined when it is removed otherwise). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** False when there is nothing below the current page. */
  pop(result?: unknown): boolean;
  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement(route: PageRoute, result?: unknown): Promise<unknown>;
  pushAndRemoveAll(route: PageRoute): Promise<unknown>;
  canPop(): boolean;
  /** The route name of the page on top. */
  topName(): string | null;
}

/** The arguments of each named route. */
export interface RouteArgs {
  toLaunch: undefined;
  toLogin: undefined;
  toMain: undefined;
  toImageViewerPage: {
    readonly images: readonly string[];
    readonly initialIndex: number;
    readonly title: string | null;
  };
  toPDFViewerPage: { readonly url: string; readonly title: string | null; readonly isNetworkFile: boolean };
  /** A day (the query of a calendar link) or a reminder id. */
  toServiceCalendarPage: { readonly day?: string; readonly id?: string | null };
  toCustomerSearchPage: undefined;
}

export type RouteName = keyof RouteArgs;

type ArgsOf<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

export interface RouteTable {
  build<N extends RouteName>(name: N, args: RouteArgs[N]): PageRoute;
  /** The app's one navigator; null before it is on screen. */
  navigator(): NavigatorState | null;
}

let table: RouteTable | null = null;

/** Called by the route table once; a later call replaces it (tests). */
export function fillRoutes(next: RouteTable): void {
  table = next;
}

function filled(): RouteTable {
  if (!table) throw new Error('the route table is not loaded');
  return table;
}

/** The page of a named route. */
export function routeTo<N extends RouteName>(name: N, ...args: ArgsOf<N>): PageRoute {
  return filled().build(name, args[0] as RouteArgs[N]);
}

/** The app's navigator, for code without a page of its own; null while there is none. */
export function appNavigator(): NavigatorState | null {
  return table?.navigator() ?? null;
}
