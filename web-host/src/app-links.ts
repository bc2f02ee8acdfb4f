// Links that the system hands to the app rather than to a browser: those of the app's own
// scheme ("pvn://kes/calendar"), and the company pages that the app claims as verified
// links (a day's reminder page, which the device calendar's events point to). The running
// app gets them as "onAppLink", a closed one as the link that started it ("getInitialLink").
import { HOST_SETTINGS } from './host-settings';

export const APP_LINK_SCHEME = 'pvn:';

/** Paths under the H5 base that open in the app. */
export const CLAIMED_H5_PATHS: readonly string[] = ['/kes/remind/detail'];

function isClaimedPage(url: URL, h5BaseUrl: string): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  let base: URL;
  try {
    base = new URL(h5BaseUrl);
  } catch {
    return false;
  }
  const prefix = base.pathname.replace(/\/$/, '');
  return url.origin === base.origin && CLAIMED_H5_PATHS.some((path) => url.pathname === prefix + path);
}

/** True for an absolute link of the app's scheme or a page that the app claims. */
export function isAppLink(text: string, h5BaseUrl = HOST_SETTINGS.h5BaseUrl): boolean {
  try {
    const url = new URL(text);
    return url.protocol === APP_LINK_SCHEME || isClaimedPage(url, h5BaseUrl);
  } catch {
    return false;
  }
}

/** The link the host page was opened with (`/?link=...`), when it is one of the app's. */
export function initialLinkFrom(search: string): string | null {
  const link = new URLSearchParams(search).get('link');
  return link && isAppLink(link) ? link : null;
}
