/*
 * Follows a route from the host page's query through the app's URL to what the app decodes, and
 * checks that it arrives unchanged.
 */
import { appUrlFor, initialRouteFrom } from './routes';

// What the app does with the hash: decode it exactly once.
const appRoute = (url: string) => decodeURIComponent(new URL(url, 'http://h.test').hash.slice(1));

describe('the route the app is started with', () => {
  it.each([
    { label: 'a route name', route: 'toLogin' },
    {
      label: 'a query with an encoded blank, kept encoded',
      route: 'toPDFViewerPage?url=http://s.test/a%20b.pdf&title=说明',
    },
    {
      label: 'a JSON list with quotes',
      route: 'toImageViewerPage?url=["https://c.test/1.png","https://c.test/2.png"]&initialIndex=x',
    },
    { label: 'a literal plus and hash', route: 'toServiceCalendarPage?id=a+b#c' },
  ])('reaches the app unchanged: $label', ({ route }) => {
    // Unencoded, the route's own `&` or `#` would cut it short and a `+` would turn into a blank.
    // Encoding also turns `a%20b` into `a%2520b`, so each single decode gives back `a%20b`.
    const search = `?route=${encodeURIComponent(route)}`;
    const fromPage = initialRouteFrom(search);
    expect(fromPage).toBe(route);
    expect(appRoute(appUrlFor(fromPage))).toBe(route);
  });

  it.each([
    { label: 'no query', search: '' },
    { label: 'an empty route', search: '?route=' },
    { label: 'other keys only', search: '?x=toLogin' },
  ])('starts without a hash for $label', ({ search }) => {
    // An empty route is read as null, so no bare `#` is appended.
    expect(appUrlFor(initialRouteFrom(search))).toBe('/app/index.html');
  });
});
