/*
 * Checks the two steps from a window message to a host web view call, as pure functions without a
 * page or a host. The first group gives webViewCallFor bare texts and compares the whole resulting
 * call, or null. The second gives callForMessage hand-made events, where origin, source window and
 * data shape decide whether the text is looked at.
 */
import { setLogSink } from '../../utils/log';
import { callForMessage, webViewCallFor } from './web_view_page_channel';

// callForMessage logs the arguments it accepts; the empty sink takes those lines.
beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

/**
 * The base has a path of its own, which must survive in front of the message's path; the origin
 * has none.
 */
const BASE = 'https://h5.example.com/h5';
const ORIGIN = 'https://h5.example.com';

describe('a message text as a host web view call', () => {
  // Only pathname and search are carried over, so host, port 8443 and "#top" vanish in the second
  // row. The method depends on "/detail" in the path, the bar on the query alone, so the two vary
  // independently.
  it.each([
    {
      label: 'a detail path with hasNavBar TRUE opens through openWebView2 with the bar',
      text: '/kes/mediakit/detail?id=7&hasNavBar=TRUE',
      call: {
        method: 'openWebView2',
        url: `${BASE}/kes/mediakit/detail?id=7&hasNavBar=TRUE`,
        hasNavBar: true,
      },
    },
    {
      label: 'a full address of another host keeps only its path and query',
      text: 'https://evil.example.net:8443/kes/product?x=1#top',
      call: { method: 'openWebView', url: `${BASE}/kes/product?x=1`, hasNavBar: false },
    },
    {
      label: 'a protocol-relative address loses its host too',
      text: '//evil.example.net/kes/detail',
      call: { method: 'openWebView2', url: `${BASE}/kes/detail`, hasNavBar: false },
    },
    {
      label: 'hasNavBar other than "true" means no bar',
      text: '/kes/collection/3?hasNavBar=1',
      call: { method: 'openWebView', url: `${BASE}/kes/collection/3?hasNavBar=1`, hasNavBar: false },
    },
    {
      label: 'hasNavBar=true on a page that is not a detail',
      text: '/kes/product?hasNavBar=true',
      call: { method: 'openWebView', url: `${BASE}/kes/product?hasNavBar=true`, hasNavBar: true },
    },
    {
      label: '"/detail" only in the query is no detail page',
      text: '/kes/page?next=/detail',
      call: { method: 'openWebView', url: `${BASE}/kes/page?next=/detail`, hasNavBar: false },
    },
  ] as const)('$label', ({ text, call }) => {
    expect(webViewCallFor(text, BASE)).toEqual(call);
  });

  // The first three have neither a scheme nor a leading slash; the script and mail addresses parse
  // but are not http or https; the last makes the URL constructor throw.
  it.each([
    ['plain words', '请打开'],
    ['an empty text', ''],
    ['a relative path', 'kes/detail'],
    ['a script address', 'javascript:alert(1)'],
    ['a mail address', 'mailto:a@b.c'],
    ['an unparsable host', 'http://[bad/kes/detail'],
  ])('ignores %s', (_label, text) => {
    expect(webViewCallFor(text, BASE)).toBeNull();
  });
});

describe('which window messages are calls', () => {
  // Windows are compared by identity, so an empty object is enough, and a second one counts as
  // another window.
  const frameWindow = {} as MessageEventSource;
  const frame = { origin: ORIGIN, window: frameWindow };
  const event = (data: unknown, origin = ORIGIN, source: MessageEventSource | null = frameWindow) => ({
    data,
    origin,
    source,
  });

  it('takes the first of several arguments as the text', () => {
    const call = callForMessage(
      event({ channel: 'FlutterChannel', args: ['/kes/mediakit/detail?id=1', 'extra', 3] }),
      frame,
      BASE,
    );
    expect(call).toEqual({
      method: 'openWebView2',
      url: `${BASE}/kes/mediakit/detail?id=1`,
      hasNavBar: false,
    });
  });

  // Missing arguments are treated like an empty list, so both fail for want of a first argument.
  // The last two rows carry a valid call and fail on origin or source alone.
  it.each([
    ['no arguments', event({ channel: 'FlutterChannel', args: [] })],
    ['arguments missing', event({ channel: 'FlutterChannel' })],
    ['a first argument that is an object', event({ channel: 'FlutterChannel', args: [{ url: '/kes/x' }] })],
    ['another channel', event({ channel: 'Other', args: ['/kes/x'] })],
    ['plain text data', event('/kes/x')],
    ['a foreign origin', event({ channel: 'FlutterChannel', args: ['/kes/x'] }, 'https://evil.example.net')],
    [
      'the right origin from another window',
      event({ channel: 'FlutterChannel', args: ['/kes/x'] }, ORIGIN, {} as MessageEventSource),
    ],
  ])('ignores %s', (_label, message) => {
    expect(callForMessage(message, frame, BASE)).toBeNull();
  });
});
