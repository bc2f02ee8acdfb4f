/*
 * Checks which links count as the app's own: those of its scheme, and a claimed page whose origin
 * and whole path match the H5 base, query aside. The table passes its own base, so host settings
 * don't affect it, and the same rule then filters the page's start link.
 */
import { initialLinkFrom, isAppLink } from './app-links';

describe('which links go to the app', () => {
  const base = 'https://h5.example.test/h5';
  it.each([
    { link: 'pvn://kes/calendar?1', app: true },
    { link: `${base}/kes/remind/detail?date=1`, app: true },
    { link: `${base}/kes/remind/detail`, app: true },
    // Another page, another path or another site stays with the browser.
    { link: `${base}/kes/customer/detail?id=1`, app: false },
    { link: `${base}/kes/remind/details?date=1`, app: false },
    { link: 'https://h5.example.test/kes/remind/detail?date=1', app: false },
    { link: 'https://evil.test/h5/kes/remind/detail?date=1', app: false },
    { link: 'http://h5.example.test/h5/kes/remind/detail', app: false },
    { link: 'ftp://h5.example.test/h5/kes/remind/detail', app: false },
    { link: 'not a link', app: false },
  ])('$link: $app', ({ link, app }) => {
    expect(isAppLink(link, base)).toBe(app);
  });

  it('takes the start link from the page address only when it is the app’s', () => {
    // Encoded so that an ampersand in the inner link could not end the parameter early;
    // URLSearchParams decodes it again.
    expect(initialLinkFrom(`?link=${encodeURIComponent('pvn://kes/calendar?x')}`)).toBe(
      'pvn://kes/calendar?x',
    );
    expect(initialLinkFrom(`?link=${encodeURIComponent('https://evil.test/')}`)).toBeNull();
    expect(initialLinkFrom('')).toBeNull();
  });
});
