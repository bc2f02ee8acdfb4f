/*
 * Drives the app-link module from both ends: a fake host sends or answers links on
 * "kes/app_links", and recorded subscribers show what arrives. The module keeps its listeners, its
 * waiting links and the asked-once flag in module variables, so the hooks reset them between
 * tests. Links sent while a subscriber is present arrive during the host's call; waiting links and
 * the starting link arrive later, so those tests flush before they look. The last group checks the
 * path reading alone, without host traffic.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import type { ChannelValue } from '../plugins/host_contract';
import { appLinkPath, onAppLink, resetAppLinksForTest, startAppLinks } from './app_links';

let host: FakeHost;

beforeEach(() => {
  // The host has to exist before the handler is registered. The null answer means no starting
  // link, so the tests that only care about incoming links see nothing extra when their first
  // subscriber triggers the question.
  host = connectFakeHost();
  host.answer('getInitialLink', { ok: null });
  startAppLinks();
});

afterEach(() => {
  resetAppLinksForTest();
  resetChannelsForTest();
});

/** Lets the fake host's replies and queued deliveries run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes at once and returns the live array, which goes on filling after the call. Subscribing
 * also takes over waiting links and, the first time in a test, asks for the starting link.
 */
function record(): { links: (URL | string)[]; stop: () => void } {
  const links: (URL | string)[] = [];
  const stop = onAppLink((link) => links.push(link));
  return { links, stop };
}

/**
 * The "raw:" mark keeps an unparsed string apart from a URL with the same text.
 */
const text = (link: URL | string) => (typeof link === 'string' ? `raw:${link}` : link.href);

describe('links from the host', () => {
  it('hands a link opened while the app runs to the subscriber, parsed, until it unsubscribes', async () => {
    const { links, stop } = record();
    await expect(
      host.call('kes/app_links', 'onAppLink', { url: 'pvn://kes/calendar?day=1' }),
    ).resolves.toMatchObject({ ok: true, value: true });
    // No flush is needed: with a listener present, the handler delivers before it replies, so the
    // link is there once the call resolves.
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link).toBeInstanceOf(URL);
    expect(link instanceof URL && [link.pathname, link.search]).toEqual(['/calendar', '?day=1']);

    stop();
    // With no listener left this link goes to the waiting list, so the recorded count stays at
    // one.
    await host.call('kes/app_links', 'onAppLink', { url: 'pvn://kes/calendar' });
    expect(links).toHaveLength(1);
  });

  it('passes a link that is no URL on as its text', async () => {
    const { links } = record();
    await host.call('kes/app_links', 'onAppLink', { url: 'not a link' });
    expect(links.map(text)).toEqual(['raw:not a link']);
  });

  it.each([
    { label: 'no arguments', args: null },
    { label: 'a bare string', args: 'pvn://kes/calendar' },
    { label: 'a url that is no string', args: { url: 7 } },
    { label: 'an empty url', args: { url: '' } },
  ] satisfies { label: string; args: ChannelValue }[])('refuses $label', async ({ args }) => {
    // A subscriber is present, so a refused link that was dispatched anyway would show up in the
    // array.
    const { links } = record();
    await expect(host.call('kes/app_links', 'onAppLink', args)).resolves.toMatchObject({
      error: { code: 'INVALID_ARGUMENT' },
    });
    expect(links).toEqual([]);
  });

  it('knows no other method', async () => {
    await expect(host.call('kes/app_links', 'getInitialLink')).resolves.toMatchObject({
      notImplemented: true,
    });
  });

  it('keeps links that came while nobody listened for the next subscriber only', async () => {
    await host.call('kes/app_links', 'onAppLink', { url: 'pvn://kes/calendar?a' });
    await host.call('kes/app_links', 'onAppLink', { url: 'pvn://kes/calendar?b' });
    const first = record();
    // Waiting links are handed over in a microtask after subscribing, so the array is still empty
    // until the flush.
    await flush();
    expect(first.links.map(text)).toEqual(['pvn://kes/calendar?a', 'pvn://kes/calendar?b']);
    first.stop();

    // The first subscriber emptied the waiting list when it took the links, so nothing is left to
    // replay here.
    const second = record();
    await flush();
    expect(second.links).toEqual([]);
  });
});

describe('the link that started the app', () => {
  it('is asked for once, by the first subscriber, and given to it', async () => {
    // Replaces the null answer from the setup. This still takes effect because starting the module
    // only registers the handler; the question goes out with the first subscriber, as the empty
    // call list shows.
    host.answer('getInitialLink', { ok: 'pvn://kes/calendar?start' });
    expect(host.calls('getInitialLink')).toEqual([]);
    const first = record();
    await flush();
    expect(first.links.map(text)).toEqual(['pvn://kes/calendar?start']);
    first.stop();

    const second = record();
    await flush();
    // The asked flag outlives the unsubscribe, so a second subscriber causes no second question.
    expect(host.calls('getInitialLink')).toHaveLength(1);
    expect(second.links).toEqual([]);
  });

  it.each([
    { label: 'no link', answer: { ok: null } },
    { label: 'an empty link', answer: { ok: '' } },
    { label: 'a host without the channel', answer: 'notImplemented' as const },
    { label: 'an error', answer: { error: { code: 'E', message: 'm', details: null } } },
  ])('gives nothing for $label', async ({ answer }) => {
    host.answer('getInitialLink', answer);
    const { links } = record();
    await flush();
    expect(links).toEqual([]);
  });
});

describe('the path of a link', () => {
  // Older WebViews parse a link of an unknown scheme with no host and the rest as its path.
  it.each([
    { label: 'as parsed here', link: new URL('pvn://kes/calendar?day=1'), path: '/calendar' },
    {
      label: 'as parsed by an older engine',
      link: { host: '', pathname: '//kes/calendar' },
      path: '/calendar',
    },
    {
      label: 'a longer one, older engine',
      link: { host: '', pathname: '//kes/calendar/more' },
      path: '/calendar/more',
    },
    { label: 'a host alone, older engine', link: { host: '', pathname: '//kes' }, path: '' },
    { label: 'a host alone', link: new URL('pvn://kes'), path: '' },
    { label: 'no host, one slash', link: new URL('pvn:/calendar'), path: '/calendar' },
  ])('$label', ({ link, path }) => {
    // For "//kes/calendar/more" the search for a slash starts at index 2, past the leading pair,
    // and finds index 5, leaving "/calendar/more". "//kes" has no further slash and gives the
    // empty string. A link with a host, or with a single leading slash, keeps its pathname
    // unchanged.
    expect(appLinkPath(link)).toBe(path);
  });
});
