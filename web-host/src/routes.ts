// Where the host starts the app: its entry page, with the route string as the hash
// (one URI component, which the app decodes exactly once).

export const APP_ENTRY = '/app/index.html';

/** The route the host page was opened with (`/?route=...`); blank means none. */
export function initialRouteFrom(search: string): string | null {
  const route = new URLSearchParams(search).get('route');
  return route ? route : null;
}

export function appUrlFor(route: string | null, entry: string = APP_ENTRY): string {
  return route ? `${entry}#${encodeURIComponent(route)}` : entry;
}
