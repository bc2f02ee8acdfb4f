// How the app names itself to the service (headers, request bodies) and to the
// company's H5 pages (query strings).

import { settings } from './settings';

export const CLIENT_IDENTITY = {
  appVersion: '1.0.13',
  platform: 'ANDROID',
  market: '4',
  appSource: '5',
  clientType: 'android',
} as const;

/** Ends the query of the H5 pages that want to know the client. */
export const H5_CLIENT_QUERY_SUFFIX =
  `&xVersion=${CLIENT_IDENTITY.appVersion}&xPlatform=${CLIENT_IDENTITY.platform}&xMarket=${CLIENT_IDENTITY.market}` as const;

/** One query item; null or undefined gives an empty value. */
export type H5QueryItem = readonly [name: string, value: string | number | boolean | null | undefined];

export interface H5UrlOptions {
  /** Defaults to the H5 base URL setting. */
  base?: string;
  /** Appended to the base as given, for example "/kes/video". */
  path: string;
  /** Query items in page order, the token among them under "token". */
  query?: readonly H5QueryItem[];
  /** Appends the client query suffix after the page's own items. */
  clientSuffix?: boolean;
}

/**
 * Builds an H5 page address. Every value is percent-encoded as a query component, the
 * token too: identifiers and tokens come out unchanged, and nothing from outside can add
 * parameters of its own.
 */
export function buildH5Url({
  base = settings.h5BaseUrl,
  path,
  query = [],
  clientSuffix = false,
}: H5UrlOptions): string {
  let text = query
    .map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
  if (clientSuffix) text = text ? text + H5_CLIENT_QUERY_SUFFIX : H5_CLIENT_QUERY_SUFFIX.slice(1);
  return text ? `${base}${path}?${text}` : `${base}${path}`;
}
