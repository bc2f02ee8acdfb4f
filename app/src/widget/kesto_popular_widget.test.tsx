/*
 * Tests the home view by rendering it for real and watching what leaves it: texts passed to onAsk,
 * requests reaching a local service, and openWebView calls reaching a fake host. A tap on a
 * question tile ends in `asked`; a tap on another tile ends in a host call, for content after a
 * click request has been answered. The shared variables are set anew before each test, and the
 * token is stored then too, because the opened addresses carry it. Keyboard behaviour is driven by
 * swapping in a viewport whose height a test can change.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Recommendation } from '../bean/search_bean';
import { settings } from '../constants/settings';
import { SearchApi } from '../https/search/search_api';
import { serveAppService, untilQuiet } from '../https/test_service';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { CACHE_KEYS } from '../utils/cache_util';
import { setLogSink } from '../utils/log';
import { PreferenceStore } from '../utils/preference_store';
import { KestoPopularWidget } from './kesto_popular_widget';

/**
 * The service's callback reads this when a request arrives, so a test sets its answer by assigning
 * here before the tap.
 */
let click: Record<string, unknown> = { errCode: 0, data: null };
const service = serveAppService(() => JSON.stringify(click));

let host: FakeHost;
let asked: string[];

// jsdom has no visual viewport: one that the test shrinks as a keyboard would.
class FakeViewport extends EventTarget {
  /**
   * Equal to the innerHeight set below, so the view starts with 812 - 812 - 0 = 0 px covered,
   * which counts as no keyboard.
   */
  height = 812;
  offsetTop = 0;
}
let viewport: FakeViewport;

beforeEach(async () => {
  setLogSink(() => {});
  host = connectFakeHost();
  host.answer('openWebView', { ok: null });
  asked = [];
  click = { errCode: 0, data: null };
  viewport = new FakeViewport();
  // This has to be in place before a render, because the view subscribes to the viewport once,
  // when it mounts. Being configurable lets afterEach delete it again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
  // The space in the token makes the address tests prove encoding: it must come out as tk%201.
  await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk 1');
});

afterEach(async () => {
  cleanup();
  // Waits for requests still under way before the channels they may lead to are reset.
  await untilQuiet(service.current);
  Reflect.deleteProperty(window, 'visualViewport');
  resetChannelsForTest();
  setLogSink(null);
  await PreferenceStore.clear();
});

const tile = (type: string | null, title: string | null, resourceId: number | null = null) =>
  new Recommendation({ id: 1, type, title, resourceId });

function show(recommendations: Recommendation[] | null, isAudit = false): void {
  render(
    <KestoPopularWidget
      recommendations={recommendations}
      service={new SearchApi()}
      onAsk={(text) => asked.push(text)}
      hostContext={null}
      isAudit={isAudit}
    />,
  );
}

const opened = () => host.calls('openWebView').map((c) => c.args as Record<string, unknown>);

describe('KestoPopularWidget', () => {
  it('shows logo, heading and one tile per recommendation; in review mode only the tiles', () => {
    show([tile('CHAT', '颈椎理疗仪怎么使用？'), tile('PRODUCTS', null)]);
    expect(screen.getByRole('img', { name: 'Kesto' })).toBeInTheDocument();
    expect(screen.getByText('猜你想问')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['颈椎理疗仪怎么使用？', '']);
    // Role and text queries search the whole document, so the earlier view must go before the next
    // one is counted.
    cleanup();
    show([tile('CHAT', '问')], true);
    expect(screen.queryByRole('img', { name: 'Kesto' })).toBeNull();
    expect(screen.queryByText('猜你想问')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    cleanup();
    show(null);
    expect(screen.getByText('猜你想问')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('asks a question tile exactly as written, and an empty one for a tile without title', () => {
    show([tile('CHAT', '  客户睡不好觉 & 推荐什么？'), tile('CHAT', null)]);
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(asked).toEqual(['  客户睡不好觉 & 推荐什么？', '']);
    expect(service.current.requests).toHaveLength(0);
  });

  it.each([
    {
      label: 'a collection',
      item: tile('COLLECTION', '膝关节养护专题', 2002),
      url: () => `${settings.h5BaseUrl}/kes/collection/2002?token=tk%201&type=RECOMMENDATION`,
    },
    {
      label: 'the product list',
      item: tile('PRODUCTS', '在售产品一览'),
      url: () => `${settings.h5BaseUrl}/kes/product?token=tk%201&type=RECOMMENDATION`,
    },
  ])('opens $label with the token, without the title bar', async ({ item, url }) => {
    show([item]);
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(opened()).toHaveLength(1));
    const args = opened()[0];
    // Compares only the start, because the collection address continues with client parameters
    // after the type.
    expect(String(args?.url).startsWith(url())).toBe(true);
    expect(args?.hasNavBar).toBe(false);
    expect(service.current.requests).toHaveLength(0);
  });

  it('reports a content tile and opens a web page record in the host with its title', async () => {
    click = {
      errCode: 0,
      data: { id: 1043, type: 'E', title: '下载说明', url: 'https://example.test/page', enabled: false },
    };
    show([tile('CONTENT', '岚舟下载与安装说明', 1043)]);
    fireEvent.click(screen.getByRole('button'));
    await act(() => untilQuiet(service.current));
    await waitFor(() => expect(opened()).toHaveLength(1));
    // The keywords are the tile's own title, since no question was asked in the chat.
    expect(JSON.parse(service.current.requests[0]?.body ?? '{}')).toEqual({
      id: 1043,
      keywords: '岚舟下载与安装说明',
      src: 'RECOMMENDATION',
    });
    // The record has enabled set to false and still opens: a record of type E is not held back by
    // that flag. The title shown is the record's, not the tile's.
    expect(opened()[0]).toMatchObject({
      url: 'https://example.test/page',
      hasNavBar: true,
      title: '下载说明',
    });
  });

  it('hides the logo, shrinks the gap and scrolls the tiles to their end while the keyboard is up', async () => {
    const scrolls: unknown[] = [];
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value: (options: unknown) => scrolls.push(options),
    });
    try {
      show([tile('CHAT', '一'), tile('CHAT', '二')]);
      act(() => {
        // Covers 812 - 500 - 0 = 312 px, well over the 80 px threshold.
        viewport.height = 500;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(screen.queryByRole('img', { name: 'Kesto' })).toBeNull();
      expect(screen.getByTestId('popular-gap').className).toContain('kes-popular__gap--keyboard');
      // The scroll is requested in an animation frame after the resize, so it can't be checked
      // synchronously.
      await waitFor(() => expect(scrolls).toHaveLength(1));
      act(() => {
        viewport.height = 812;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByRole('img', { name: 'Kesto' })).toBeInTheDocument();
      expect(screen.getByTestId('popular-gap').className).not.toContain('--keyboard');
      // Still one: only the change from hidden to shown scrolls, not the way back.
      expect(scrolls).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo');
    }
  });
});
