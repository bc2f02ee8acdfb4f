/*
 * Runs the host's route strings end to end: each row's string goes into the address hash, the
 * whole app is rendered, and the page that appears is checked by its test id, the props it
 * received and a log line. The rows are plain data read by one parametrized test, with propsOf
 * turning what a page shows back into props. Log lines gather in a shared array that starts empty
 * for each test. A second group calls the router's generator and its unknown-route fallback
 * directly, without the app around them.
 */
import { render, screen, within } from '@testing-library/react';
import { MallRouter } from './mall_router';
import { MyApp } from './my_app';
import { resetChannelsForTest } from './plugins/channel';
import { setLogSink } from './utils/log';

// The main page starts its own service and host calls; here only the route to it counts.
vi.mock('./pages/main_page', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads the frame itself instead of
  // using a top-level import.
  const { EmptyPageFrame } = await import('./pages/empty_page_frame');
  return {
    MainPage: (props: { initialIndex?: number }) => <EmptyPageFrame name="MainPage" received={props} />,
    // The factory's result replaces the whole module, so importers find just the exports named
    // here.
    preloadTab: () => Promise.resolve(true),
  };
});

// The PDF viewer downloads through the host; here only what the route hands it counts.
vi.mock('./pages/viewer/pdf_viewer_page', async () => {
  const { EmptyPageFrame } = await import('./pages/empty_page_frame');
  return {
    PDFViewerPage: (props: { url: string; title?: string | null; isNetworkFile?: boolean }) => (
      <EmptyPageFrame name="PDFViewerPage" received={props} />
    ),
  };
});

let logLines: string[];

beforeEach(() => {
  logLines = [];
  // The sink reads the variable on each call, so it writes to the array made for the current test.
  setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(null);
  resetChannelsForTest();
  window.history.replaceState(null, '', '/');
});

/**
 * Optional fields left out are not checked: a row without props says nothing about what the page
 * received, and a row without log may still log something.
 */
interface RouteRow {
  label: string;
  route: string;
  /** The test id of the page shown, and of the page inside the landscape wrapper if any. */
  page: string;
  inside?: string;
  props?: Record<string, unknown>;
  log?: string;
}

/**
 * The generator passes isNetworkFile as true for a PDF string; a missing url reaches the page as
 * '' while a missing title is null.
 */
const pdf = (url: string, title: string | null) => ({ url, title, isNetworkFile: true });
const images = (list: string[], initialIndex: number, title: string | null = null) => ({
  images: list,
  initialIndex,
  title,
});

const rows: RouteRow[] = [
  { label: 'the launch route', route: 'toLaunch', page: 'LaunchPage' },
  { label: 'the login route alone', route: 'toLogin', page: 'SmsLoginPage' },
  { label: 'the login route with a query', route: 'toLogin?from=native&x', page: 'SmsLoginPage' },
  { label: 'the main route', route: 'toMain', page: 'MainPage', props: { initialIndex: 0 } },
  {
    label: 'a table name with a query is not the table row',
    route: 'toMain?tab=3',
    page: 'MainPage',
    props: { initialIndex: 0 },
    log: '========>>>toMain?tab=3',
  },
  {
    label: 'a generator name without "?"',
    route: 'toPDFViewerPage',
    page: 'MainPage',
    props: { initialIndex: 0 },
    log: '========>>>toPDFViewerPage',
  },
  { label: 'an unknown name', route: 'toVideo?id=1', page: 'MainPage', log: '========>>>toVideo?id=1' },
  { label: 'a name of the prototype', route: 'constructor', page: 'MainPage', log: '========>>>constructor' },
  {
    label: 'a PDF with only a title',
    route: 'toPDFViewerPage?title=说明书',
    page: 'PDFViewerPage',
    props: pdf('', '说明书'),
    log: 'pdfurl = ',
  },
  {
    label: 'a PDF with an encoded blank kept encoded',
    route: 'toPDFViewerPage?url=https://cdn.example/a%20b.pdf&title=a%20b',
    page: 'PDFViewerPage',
    props: pdf('https://cdn.example/a%20b.pdf', 'a%20b'),
    log: 'pdfurl = https://cdn.example/a%20b.pdf',
  },
  {
    label: 'a PDF whose address holds a second "?"',
    route: 'toPDFViewerPage?url=https://cdn.example/a.pdf?sig=1&title=t',
    page: 'PDFViewerPage',
    props: pdf('https://cdn.example/a.pdf', null),
  },
  {
    label: 'images with a non-numeric initialIndex',
    route: 'toImageViewerPage?url=["https://a/1.png","https://a/2.png"]&initialIndex=abc',
    page: 'ImageViewerPage',
    props: images(['https://a/1.png', 'https://a/2.png'], 0),
    log: 'initialIndex error: not a decimal integer: abc',
  },
  {
    label: 'images with an index and a title',
    route: 'toImageViewerPage?url=["a","b","c"]&initialIndex=2&title=相册',
    page: 'ImageViewerPage',
    props: images(['a', 'b', 'c'], 2, '相册'),
  },
  {
    label: 'images without url',
    route: 'toImageViewerPage?initialIndex=0',
    page: 'ImageViewerPage',
    props: images([], 0),
  },
  {
    label: 'images without initialIndex',
    route: 'toImageViewerPage?url=["a"]',
    page: 'ImageViewerPage',
    props: images(['a'], 0),
    log: 'initialIndex error: not a decimal integer: null',
  },
  {
    label: 'an index past the end',
    route: 'toImageViewerPage?url=["a","b"]&initialIndex=2',
    page: 'ImageViewerPage',
    props: images(['a', 'b'], 0),
    log: 'initialIndex error: out of range: 2',
  },
  {
    label: 'a negative index',
    route: 'toImageViewerPage?url=["a","b"]&initialIndex=-1',
    page: 'ImageViewerPage',
    props: images(['a', 'b'], 0),
  },
  ...[
    ['a list of numbers', '[1,2]'],
    ['a mixed list', '["a",2]'],
    ['a map', '{"a":"b"}'],
    ['one JSON string', '"a.png"'],
    ['text that is not JSON', 'a.png'],
  ].map(([label, url]) => ({
    label: `an image url that is ${label}`,
    route: `toImageViewerPage?url=${url}&initialIndex=0`,
    page: 'ImageViewerPage',
    props: images([], 0),
  })),
  {
    label: 'the calendar with two ids takes the second',
    route: 'toServiceCalendarPage?id=1&id=2',
    page: 'ForceLandscapePage',
    inside: 'ServiceCalendarPage',
    props: { id: '2', day: null },
  },
  {
    label: 'the calendar skips an item with two "=" and keeps its neighbours',
    route: 'toServiceCalendarPage?a=1=2&id=7&x',
    page: 'ForceLandscapePage',
    inside: 'ServiceCalendarPage',
    props: { id: '7', day: null },
  },
  {
    label: 'the calendar without id',
    route: 'toServiceCalendarPage?',
    page: 'ForceLandscapePage',
    inside: 'ServiceCalendarPage',
    props: { id: null, day: null },
  },
  {
    label: 'the calendar takes keys and values untrimmed',
    route: 'toServiceCalendarPage?id= 5&id =6',
    page: 'ForceLandscapePage',
    inside: 'ServiceCalendarPage',
    props: { id: ' 5', day: null },
  },
];

function propsOf(scope: HTMLElement, page: string): unknown {
  if (page === 'ServiceCalendarPage') {
    // The calendar page shows what it was opened with on its root.
    const { customerId, day } = within(scope).getByTestId(page).dataset;
    // An absent attribute is undefined in the dataset; it becomes null here to match rows that
    // expect id: null.
    return { id: customerId ?? null, day: day ?? null };
  }
  // A missing attribute gives null, so the test fails on the comparison and not on a parse error.
  if (page === 'ImageViewerPage') return JSON.parse(scope.dataset.opened ?? 'null');
  const text = within(scope).queryByTestId(`${page}-props`)?.textContent;
  return text === undefined ? undefined : JSON.parse(text);
}

describe('route strings from the host', () => {
  // The PDF title 'a%20b' travels in the hash as 'a%2520b', and one decoding gives 'a%20b' back. A
  // second decoding would turn it into a blank and fail that row.
  it.each(rows)('$label: $route', async ({ route, page, inside, props, log }) => {
    // The host percent-encodes the route as one URI component; the app decodes it once.
    window.history.replaceState(null, '', `/#${encodeURIComponent(route)}`);
    // The hash has to be in place before this: MyApp picks its first page once, in its state
    // initializer.
    render(<MyApp />);
    // Pages past the first ones load with their route.
    const shown = await screen.findByTestId(page);
    expect(shown).toBeVisible();
    if (inside) expect(within(shown).getByTestId(inside)).toBeInTheDocument();
    if (props) expect(propsOf(shown, inside ?? page)).toEqual(props);
    // Other lines may be logged on the way, so this looks for one exact line among them.
    if (log) expect(logLines).toContain(log);
  });

  // An empty hash leads to the initial route. '%zz' makes decodeURIComponent throw, and the app
  // then shows the unknown-route page, although the text starts with 'toLogin'.
  it.each([
    { label: 'no hash', hash: '', page: 'LaunchPage' },
    { label: 'an empty hash', hash: '#', page: 'LaunchPage' },
    { label: 'a hash that is not valid percent-encoding', hash: '#toLogin%E4%zz', page: 'MainPage' },
  ])('starts on the right page with $label', ({ hash, page }) => {
    window.history.replaceState(null, '', `/${hash}`);
    render(<MyApp />);
    // No waiting here: the router imports both of these pages statically.
    expect(screen.getByTestId(page)).toBeVisible();
  });
});

describe('MallRouter', () => {
  // A null result hands the name on to the unknown route in resolveRoute. 'toImageViewerPage' is
  // one of the generator's cases but has no '?', and 'toMain?x=1' has a query but its name is in
  // the table, which the generator does not consult.
  it.each([
    { label: 'an absent name', name: undefined },
    { label: 'a null name', name: null },
    { label: 'a name without "?"', name: 'toImageViewerPage' },
    { label: 'an unknown name with a query', name: 'toVideo?id=1' },
    { label: 'a table name with a query', name: 'toMain?x=1' },
  ])('generates no route for $label', ({ name }) => {
    expect(MallRouter.onGenerateRoute({ name })).toBeNull();
  });

  it('shows the main page for an unknown route and logs its name', () => {
    const route = MallRouter.onUnknownRoute({ name: null });
    // The whole array is compared, so the null name must be logged as the text 'null' and nothing
    // else may be logged.
    expect(logLines).toEqual(['========>>>null']);
    render(route.build());
    expect(propsOf(document.body, 'MainPage')).toEqual({ initialIndex: 0 });
  });
});
