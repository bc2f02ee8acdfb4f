// The named routes and the route strings through which the host opens single pages.
// Route strings come only from the host and are read as they stand: no decoding, no trimming.
// The first pages are in the main bundle; every other page loads with its route.
import { lazyView } from './lazy_view';
import { navigatorKey, type PageRoute } from './NavigatorExtension';
import { SmsLoginPage } from './pages/login/sms_login_page';
import { MainPage } from './pages/main_page';
import { LaunchPage } from './pages/other/launch_page';
import { debugLog } from './utils/log';
import { fillRoutes, type RouteArgs, type RouteName } from './utils/routes';

export interface RouteSettings {
  readonly name?: string | null;
}

const ServiceCalendarPage = lazyView(async () => {
  const [{ ForceLandscapePage }, { ServiceCalendarPage }] = await Promise.all([
    import('./pages/calender/force_landscape_page'),
    import('./pages/calender/service_calendar_page'),
  ]);
  return (props: { id?: string | null; day?: string | null }) => (
    <ForceLandscapePage>
      <ServiceCalendarPage {...props} />
    </ForceLandscapePage>
  );
});
const ImageViewerPage = lazyView(
  async () => (await import('./pages/viewer/image_viewer_page')).ImageViewerPage,
);
const CustomerSearchPage = lazyView(
  async () => (await import('./pages/customer/customer_search_page')).CustomerSearchPage,
);
const PDFViewerPage = lazyView(async () => (await import('./pages/viewer/pdf_viewer_page')).PDFViewerPage);

type TableName = 'toLaunch' | 'toLogin' | 'toMain';

const routes: Readonly<Record<TableName, () => PageRoute>> = {
  toLaunch: () => ({ name: 'toLaunch', build: () => <LaunchPage /> }),
  toLogin: () => ({ name: 'toLogin', build: () => <SmsLoginPage /> }),
  toMain: () => ({ name: 'toMain', build: () => <MainPage initialIndex={0} /> }),
};

/** The page of a named route, for pages and host handlers that navigate by name. */
function buildNamed<N extends RouteName>(name: N, args: RouteArgs[N]): PageRoute {
  switch (name) {
    case 'toLaunch':
    case 'toLogin':
    case 'toMain':
      return routes[name as TableName]();
    case 'toImageViewerPage': {
      const { images, initialIndex, title } = args as RouteArgs['toImageViewerPage'];
      return {
        name: 'ImageViewerPage',
        build: () => <ImageViewerPage images={[...images]} initialIndex={initialIndex} title={title} />,
      };
    }
    case 'toPDFViewerPage': {
      const { url, title, isNetworkFile } = args as RouteArgs['toPDFViewerPage'];
      return {
        name: 'PDFViewerPage',
        build: () => <PDFViewerPage url={url} title={title} isNetworkFile={isNetworkFile} />,
      };
    }
    case 'toServiceCalendarPage': {
      const { id, day } = args as RouteArgs['toServiceCalendarPage'];
      return {
        name: 'ServiceCalendarPage',
        build: () => (
          <ServiceCalendarPage
            {...(id !== undefined ? { id } : {})}
            {...(day !== undefined ? { day } : {})}
          />
        ),
      };
    }
    case 'toCustomerSearchPage':
      return { name: 'CustomerSearchPage', build: () => <CustomerSearchPage /> };
    default:
      throw new Error(`no route named ${String(name)}`);
  }
}

function isRouteName(name: string): name is TableName {
  return Object.hasOwn(routes, name);
}

/** Items "key=value" joined by "&"; an item with no "=" or with two is skipped, a later key wins. */
function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const item of query.split('&')) {
    const [key, value, extra] = item.split('=');
    if (key !== undefined && value !== undefined && extra === undefined) params.set(key, value);
  }
  return params;
}

/** A JSON array of strings; anything else gives no images rather than a broken viewer. */
function parseImageList(text: string | undefined): string[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    debugLog('image list is not JSON: ', text);
    return [];
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    debugLog('image list is not an array of strings: ', text);
    return [];
  }
  return value;
}

/** A decimal integer that is a position in the list; otherwise the first image. */
function parseInitialIndex(text: string | undefined, count: number): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) {
    debugLog('initialIndex error: not a decimal integer: ', text ?? 'null');
    return 0;
  }
  const index = Number(text);
  if (!Number.isSafeInteger(index) || index < 0 || index >= Math.max(count, 1)) {
    debugLog('initialIndex error: out of range: ', text);
    return 0;
  }
  return index === 0 ? 0 : index; // "-0" too
}

function onGenerateRoute(settings: RouteSettings): PageRoute | null {
  const name = settings.name;
  if (name === null || name === undefined) return null;
  const [page, query] = name.split('?');
  if (query === undefined) return null;
  const params = parseQuery(query);
  const title = params.get('title') ?? null;

  switch (page) {
    case 'toPDFViewerPage': {
      const url = params.get('url') ?? '';
      debugLog(`pdfurl = ${url}`);
      return { name, build: () => <PDFViewerPage url={url} title={title} isNetworkFile={true} /> };
    }
    case 'toServiceCalendarPage': {
      const id = params.get('id') ?? null;
      return {
        name,
        build: () => <ServiceCalendarPage id={id} />,
      };
    }
    case 'toImageViewerPage': {
      const images = parseImageList(params.get('url'));
      const initialIndex = parseInitialIndex(params.get('initialIndex'), images.length);
      return {
        name,
        build: () => <ImageViewerPage images={images} initialIndex={initialIndex} title={title} />,
      };
    }
    case 'toLogin':
      return { name, build: () => <SmsLoginPage /> };
    default:
      return null;
  }
}

function onUnknownRoute(settings: RouteSettings): PageRoute {
  const name = settings.name ?? null;
  debugLog(`========>>>${name}`);
  return { name: name ?? 'unknown', build: () => <MainPage initialIndex={0} /> };
}

/** The page for a route name or string: the table by exact name, then the generator, then the unknown route. */
function resolveRoute(name: string): PageRoute {
  if (isRouteName(name)) return routes[name]();
  return onGenerateRoute({ name }) ?? onUnknownRoute({ name });
}

export const MallRouter = {
  navigatorKey,
  routes,
  initialRoute: 'toLaunch' as TableName,
  onGenerateRoute,
  onUnknownRoute,
  resolveRoute,
} as const;

fillRoutes({ build: buildNamed, navigator: () => navigatorKey.currentState });
