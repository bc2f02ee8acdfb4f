// Links of the app's own scheme ("pvn://kes/calendar"), as the system hands them to the app:
// to the running app as "onAppLink", or as the link that started it ("getInitialLink").

export const APP_LINK_SCHEME = 'pvn:';

/** True for an absolute link of the app's scheme. */
export function isAppLink(text: string): boolean {
  try {
    return new URL(text).protocol === APP_LINK_SCHEME;
  } catch {
    return false;
  }
}

/** The link the host page was opened with (`/?link=...`), when it is one of the app's. */
export function initialLinkFrom(search: string): string | null {
  const link = new URLSearchParams(search).get('link');
  return link && isAppLink(link) ? link : null;
}
