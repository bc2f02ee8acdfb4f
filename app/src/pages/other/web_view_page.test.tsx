/*
 * Runs WebViewPage inside a Navigator against a fake host, from the stored token to the host calls
 * that frame messages cause. Each test stores its token first, because the page reads it once when
 * it opens, then pushes the page over a plain one. The frame's load event and messages are
 * dispatched by hand. The host's recorded calls and the captured log lines are set up afresh
 * before each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { settings } from '../../constants/settings';
import { Navigator, navigatorKey } from '../../NavigatorExtension';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { WebViewPage } from './web_view_page';

let host: FakeHost;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  host = connectFakeHost();
  host.answer('openWebView', { ok: null });
  host.answer('openWebView2', { ok: null });
});

afterEach(async () => {
  cleanup();
  resetChannelsForTest();
  setLogSink(null);
  await CacheUtil.remove(CACHE_KEYS.userToken);
  await PreferenceStore.clear();
});

/**
 * Lies under the tab, so that the page's pop has somewhere to land and topName() can show it.
 */
const below = { name: 'Below', build: () => <div data-testid="Below" /> };
const tab = { name: 'Tab', build: () => <WebViewPage /> };

async function openOverBelow(): Promise<void> {
  render(<Navigator initialPage={below} />);
  await act(async () => {
    void navigatorKey.currentState?.push(tab);
  });
}

/**
 * The page compares both origin and source, so the event carries the iframe's own contentWindow;
 * the frame must already be rendered.
 */
function post(data: unknown, origin = new URL(settings.h5BaseUrl).origin): void {
  const frame = screen.getByTestId('media-kit-frame') as HTMLIFrameElement;
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
  });
}

describe('the materials tab', () => {
  it('loads the media kit with the token as stored, and drops the loading layer once loaded', async () => {
    await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk+1/2');
    await openOverBelow();
    const frame = (await screen.findByTestId('media-kit-frame')) as HTMLIFrameElement;
    // "+" and "/" stay as they are: encoding the token would give tk%2B1%2F2, and this comparison
    // would fail.
    expect(frame.getAttribute('src')).toBe(`${settings.h5BaseUrl}/kes/mediakit?token=tk+1/2`);
    expect(screen.getByTestId('media-kit-loading')).toBeInTheDocument();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(screen.queryByTestId('media-kit-loading')).toBeNull();
  });

  it('goes back one step and loads nothing without a token', async () => {
    await openOverBelow();
    // The pop follows an asynchronous token read, so the page is still on top for a moment.
    await waitFor(() => expect(navigatorKey.currentState?.topName()).toBe('Below'));
    expect(screen.queryByTestId('media-kit-frame')).toBeNull();
  });

  it('turns the frame’s messages into host web view calls and logs each call without the token', async () => {
    await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk-secret');
    await openOverBelow();
    await screen.findByTestId('media-kit-frame');

    post({
      channel: 'FlutterChannel',
      args: ['/kes/mediakit/detail?id=1001&token=tk-secret&hasNavBar=TRUE'],
    });
    post({ channel: 'FlutterChannel', args: ['https://other.example/kes/product?token=tk-secret'] });
    post({ channel: 'FlutterChannel', args: [] });
    // The source window is the right one here, so the origin alone gets this message ignored.
    post({ channel: 'FlutterChannel', args: ['/kes/x'] }, 'https://evil.example');

    // Four messages, two calls: the empty argument list and the foreign origin yield none.
    await waitFor(() => expect(host.calls('openWebView').length + host.calls('openWebView2').length).toBe(2));
    expect(host.calls('openWebView2').map((c) => c.args)).toEqual([
      {
        url: `${settings.h5BaseUrl}/kes/mediakit/detail?id=1001&token=tk-secret&hasNavBar=TRUE`,
        hasNavBar: true,
        title: null,
      },
    ]);
    expect(host.calls('openWebView').map((c) => c.args)).toEqual([
      { url: `${settings.h5BaseUrl}/kes/product?token=tk-secret`, hasNavBar: false, title: null },
    ]);
    const logged = lines.filter((line) => line.startsWith('FlutterChannel: '));
    // Three, not two: the call with empty arguments is logged before it is dropped, while the
    // foreign origin is turned away before logging.
    expect(logged).toHaveLength(3);
    expect(logged.join('\n')).not.toContain('tk-secret');
  });
});
