/*
 * Drives the whole customers tab through the DOM, with fakes in place of the app service and the
 * native host. A test sets fields of `answers`, calls `openPage`, acts as a user would, then
 * checks the cards shown and the requests or host calls that were recorded. Answers are read when
 * a request arrives, so a test can change them between two loads. The recorded requests,
 * preferences and lifecycle state outlive a single test, so the hooks restore the defaults before
 * each one and wait for the service to go quiet after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { settings } from '../../constants/settings';
import { serveAppService, untilQuiet } from '../../https/test_service';
import '../../mall_router';
import { Navigator } from '../../NavigatorExtension';
import { resetLifecycleForTest } from '../../platform/lifecycle';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CACHE_KEYS } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { CustomerPage } from './customer_page';

type Json = Record<string, unknown>;
/**
 * A promise holds its reply back until the test resolves it. 'unreachable' is handed to the fake
 * service as it is and stands for no reply.
 */
type Answer = Json | 'unreachable' | Promise<Json>;

/**
 * The id fills the last four digits of the mobile number, so id 7 gives 13800000007. Ids up to
 * 9999 keep it at eleven digits.
 */
const customer = (id: number, name: string, tags: string[] = [], pinned = false): Json => ({
  id,
  name,
  mobile: `1380000${String(id).padStart(4, '0')}`,
  tags,
  pinned,
  firstDealTime: 1714500000000,
});
/**
 * `total` is the length of this one page. The number in the header comes from the separate count
 * answer.
 */
const pageOf = (content: Json[], hasMore = false, marker = 'm1'): Json => ({
  errCode: 0,
  data: { content, hasMore, marker, total: content.length },
});

/**
 * `list` is a function because its answer can depend on the marker in the request body; the others
 * are the same for any body.
 */
const answers: { list: (body: Json) => Answer; count: Answer; tags: Answer; pin: Answer } = {
  list: () => pageOf([]),
  count: { errCode: 0, data: 0 },
  tags: { errCode: 0, data: [] },
  pin: { errCode: 0, data: null },
};
/**
 * Three paths are matched exactly and every other path gets `answers.pin`, so pinning and
 * unpinning share one answer.
 */
const service = serveAppService(async ({ path, body }) => {
  let answer: Answer;
  if (path === '/usr/customer/findPullPage') answer = answers.list(JSON.parse(body) as Json);
  else if (path === '/usr/customer/count') answer = answers.count;
  else if (path === '/usr/customer/tag/findList') answer = answers.tags;
  else answer = answers.pin;
  // Waiting here is what keeps a request under way while a test holds its promise; a plain answer
  // passes straight through.
  const value = await answer;
  return value === 'unreachable' ? value : JSON.stringify(value);
});

/**
 * Bodies of the list requests alone, in order of arrival: `at(-1)` is the latest load, and a
 * length taken earlier marks where later loads begin.
 */
const listBodies = () =>
  service.current.requests
    .filter((r) => r.path === '/usr/customer/findPullPage')
    .map((r) => JSON.parse(r.body));

let host: FakeHost;
let tabBar: [boolean, number][];

// jsdom lays nothing out: the list's scroller gets a phone's size and each card a height,
// so that the cards draw.
const layout = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
const original = layout.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
beforeAll(() => {
  for (const key of layout) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        const wide = key.endsWith('Width');
        // With 640 of height and cards of 118, `CustomerListView` at scroll position 0 draws
        // indexes 0 to floor(640 / 118) + 4 = 9, so ten cards of a longer list are in the
        // document.
        if (this.classList.contains('kes-customer-list')) return wide ? 375 : 640;
        if (this.classList.contains('kes-customer-list__item')) return wide ? 343 : 118;
        return 0;
      },
    });
  }
});
afterAll(() => {
  layout.forEach((key, i) => {
    const descriptor = original[i];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  });
});

beforeEach(async () => {
  setLogSink(() => {});
  host = connectFakeHost();
  // Opening a web view succeeds by default; a test of the fallback replaces this answer before it
  // opens the page.
  host.answer('openWebView', { ok: null });
  tabBar = [];
  // Emptied in place, so that indexes and counts of requests start from zero in each test.
  service.current.requests.length = 0;
  answers.list = () => pageOf([]);
  answers.count = { errCode: 0, data: 0 };
  answers.tags = { errCode: 0, data: [] };
  answers.pin = { errCode: 0, data: null };
  // The detail page's address carries this value as its `token` parameter.
  await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk-1');
});

afterEach(async () => {
  // Dialogs opened by a call to antd-mobile's `Dialog` live outside the tree that `cleanup`
  // unmounts, so they are closed separately.
  act(() => Dialog.clear());
  cleanup();
  // The page is gone by now, but its requests may still be running. They finish before the shared
  // state is reset, so none of them reaches into the next test.
  await untilQuiet(service.current);
  resetLifecycleForTest();
  resetChannelsForTest();
  setLogSink(null);
  await PreferenceStore.clear();
});

async function openPage(): Promise<void> {
  const page = {
    name: 'CustomerPage',
    // Keeps each call to the tab bar callback in order, so a test can check the full sequence and
    // not just the last state.
    build: () => <CustomerPage onTabBarChanged={(hidden, mode) => tabBar.push([hidden, mode])} />,
  };
  render(<Navigator initialPage={page} />);
  // Returns after the first tags, count and list loads have been answered and their state changes
  // applied.
  await act(() => untilQuiet(service.current));
}

/**
 * Names in document order, which is list order; an empty array when no card is drawn.
 */
const names = () =>
  screen
    .queryAllByTestId('CustomerCard')
    .map((c) => c.querySelector('.kes-customer-card__name')?.textContent);
const settle = () => act(() => untilQuiet(service.current));

describe('the header and the empty states', () => {
  it('shows the count with search and add icons, or only "新增客户" while there are none', async () => {
    answers.count = { errCode: 0, data: 0 };
    await openPage();
    expect(screen.queryByText(/位客户/)).toBeNull();
    expect(screen.queryByRole('button', { name: '搜索客户' })).toBeNull();
    // With a count of 0 and an empty list, both the header and the empty state offer this button,
    // hence a check for at least one.
    expect(screen.getAllByRole('button', { name: /新增客户/ }).length).toBeGreaterThan(0);
    expect(screen.getByText('暂无客户')).toBeInTheDocument();
    // The second half renders a page of its own, so the first has to be unmounted or its elements
    // would be found too.
    cleanup();

    answers.count = { errCode: 0, data: 240 };
    answers.list = () => pageOf([customer(1, '王芳')]);
    await openPage();
    // The number sits in its own `<b>`, so the sentence is read from the element's whole text and
    // not looked up as one text node.
    expect(document.querySelector('.kes-customer-header__count')?.textContent).toBe('共有 240 位客户');
    expect(screen.getByRole('button', { name: '搜索客户' })).toBeInTheDocument();
  });

  it('empties the list when a refresh gets no reply', async () => {
    answers.list = () => pageOf([customer(1, '王芳')]);
    await openPage();
    expect(names()).toEqual(['王芳']);
    answers.list = () => 'unreachable';
    // Back in the foreground: a refresh.
    act(() => {
      // An own property on `document` shadows the inherited getter. Deleting it brings the
      // environment's value back, so the two events read as leaving and returning.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Reflect.deleteProperty(document, 'visibilityState');
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    // The list is emptied only when the load ends without an exception and without content, so
    // this also pins down that a missing reply does not reach the page as an exception.
    await waitFor(() => expect(screen.getByText('暂无客户')).toBeInTheDocument());
  });
});

describe('the tag filter', () => {
  beforeEach(() => {
    answers.tags = { errCode: 0, data: ['VIP', '老客户', '颈椎'] };
    answers.count = { errCode: 0, data: 3 };
    // The service as an old one that ignores the filter: the page filters as well.
    answers.list = () => pageOf([customer(1, '王芳', ['VIP', '老客户']), customer(2, '张伟', ['VIP'])]);
  });

  it('shows only customers with every selected tag and sends the selection', async () => {
    await openPage();
    const row = screen.getByTestId('customer-tag-row');
    // Each click starts a refresh of its own. The second outdates the first, so the last request
    // must carry both tags in the order they were chosen.
    fireEvent.click(within(row).getByRole('button', { name: 'VIP' }));
    fireEvent.click(within(row).getByRole('button', { name: '老客户' }));
    await settle();
    // The answer holds 张伟 as well, who has only VIP; he is missing here because the page filters
    // what it received.
    expect(names()).toEqual(['王芳']);
    expect(listBodies().at(-1)).toEqual({ pullPage: { limit: 20, marker: '' }, tags: ['VIP', '老客户'] });
  });

  it('says when no loaded customer has the tags, and "重置筛选" reloads without them', async () => {
    await openPage();
    fireEvent.click(within(screen.getByTestId('customer-tag-row')).getByRole('button', { name: '颈椎' }));
    await settle();
    expect(screen.getByText('该标签下暂无客户')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重置筛选' }));
    await settle();
    expect(names()).toEqual(['王芳', '张伟']);
    // A first page is asked for with an empty marker, and with nothing selected the body has no
    // `tags` key at all.
    expect(listBodies().at(-1)).toEqual({ pullPage: { limit: 20, marker: '' } });
  });

  it('opens the panel over the page, hiding the tab bar, and closes it from the layer', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /展开/ }));
    const panel = screen.getByTestId('customer-tag-panel');
    expect(within(panel).getByText('全部标签')).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole('button', { name: 'VIP' }));
    await settle();
    // The panel stays open while tags are chosen.
    expect(screen.getByTestId('customer-tag-panel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '收起标签' }));
    expect(screen.queryByTestId('customer-tag-panel')).toBeNull();
    // Choosing a tag inside the panel must not add an entry: only opening and closing report to
    // the tab bar.
    expect(tabBar).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });
});

describe('paging', () => {
  it('loads the next page at the end with the last marker, once while it is under way', async () => {
    const first = Array.from({ length: 20 }, (_, i) => customer(i + 1, `客户${i + 1}`));
    // Replaced once the second page is requested; until then there is nothing to release.
    let release: (value: Json) => void = () => {};
    answers.list = (body) => {
      const marker = (body.pullPage as Json).marker;
      if (marker === '') return pageOf(first, true, 'p1');
      return new Promise<Json>((resolve) => {
        release = resolve;
      });
    };
    await openPage();
    const list = screen.getByTestId('customer-list');
    // jsdom reports a `scrollHeight` of 0, so with more to follow a bare scroll event already
    // counts as reaching the end.
    fireEvent.scroll(list);
    await waitFor(() => expect(listBodies()).toHaveLength(2));
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    // Gives a wrongly repeated request time to show up while the second page's reply is still held
    // back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listBodies().map((b) => b.pullPage.marker)).toEqual(['', 'p1']);
    await act(async () => release(pageOf([customer(21, '客户21')], false, 'p2')));
    await settle();
    // No more after the last page.
    fireEvent.scroll(list);
    await settle();
    // The second page came with `hasMore` false, so reaching the end no longer asks for anything.
    expect(listBodies()).toHaveLength(2);
  });
});

describe('pinning', () => {
  beforeEach(() => {
    answers.count = { errCode: 0, data: 2 };
    answers.list = () => pageOf([customer(7, '王芳', [], true), customer(8, '张伟')]);
  });

  /** The dialog just opened; those of earlier tests may still be closing. */
  const newestDialog = async () =>
    (await screen.findAllByTestId('CommonConfirmDialog')).at(-1) as HTMLElement;

  async function longPress(name: string): Promise<void> {
    const card = screen
      .getAllByTestId('CustomerCard')
      .find((c) => c.textContent?.includes(name)) as HTMLElement;
    fireEvent.pointerDown(card);
    // Real time passes between press and release, inside `act` because the long press changes the
    // screen while the pointer is still down.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.pointerUp(card);
  }

  it('does nothing on "取消"; unpins after "确认", toasts and reloads from the first page', async () => {
    await openPage();
    await longPress('王芳');
    fireEvent.click(within(await newestDialog()).getByRole('button', { name: '取消' }));
    await settle();
    // The substring matches the paths of both pinning and unpinning.
    expect(service.current.requests.some((r) => r.path.includes('pin'))).toBe(false);

    await longPress('王芳');
    const dialog = await newestDialog();
    expect(within(dialog).getByText('确认取消置顶么？')).toBeInTheDocument();
    const before = listBodies().length;
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await settle();
    const pin = service.current.requests.find((r) => r.path.startsWith('/usr/customer/unpin'));
    expect(JSON.parse(pin?.body ?? '{}')).toEqual({ id: 7 });
    expect(await screen.findByText('已取消置顶')).toBeInTheDocument();
    // Exactly one list request follows the confirmation, and its empty marker shows that it starts
    // over instead of continuing.
    expect(listBodies().slice(before)).toEqual([{ pullPage: { limit: 20, marker: '' } }]);
  });

  // Both cases expect the same toast, which the page shows for a reply that is not ok. An
  // exception would lead to a different text.
  it.each([
    { label: 'a refusal', answer: { errCode: 7, errMsg: '无权限' } as Answer, toast: '操作失败，请重试' },
    { label: 'no reply', answer: 'unreachable' as Answer, toast: '操作失败，请重试' },
  ])('toasts "$toast" for $label and changes nothing', async ({ answer, toast }) => {
    answers.pin = answer;
    await openPage();
    await longPress('张伟');
    const dialog = await newestDialog();
    expect(within(dialog).getByText('确认置顶么？')).toBeInTheDocument();
    const before = listBodies().length;
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    expect((await screen.findAllByText(toast)).length).toBeGreaterThan(0);
    await settle();
    // A failed change must not reload the list either, so the number of list requests stays as it
    // was before confirming.
    expect(listBodies()).toHaveLength(before);
  });
});

describe('the detail page', () => {
  beforeEach(() => {
    answers.count = { errCode: 0, data: 1 };
    answers.list = () => pageOf([customer(7, '王芳')]);
  });

  it('opens with the token and id, waits, then reloads tags, count and list', async () => {
    await openPage();
    const before = service.current.requests.length;
    fireEvent.click(screen.getByTestId('CustomerCard'));
    await settle();
    expect(host.calls('openWebView').map((c) => c.args)).toEqual([
      {
        url: `${settings.h5BaseUrl}/kes/customer/detail?token=tk-1&id=7`,
        hasNavBar: true,
        title: '客户详情',
      },
    ]);
    // The order is fixed because `reloadAll` waits for each load before starting the next, unlike
    // the three parallel loads on a return to the foreground.
    expect(service.current.requests.slice(before).map((r) => r.path)).toEqual([
      '/usr/customer/tag/findList',
      '/usr/customer/count',
      '/usr/customer/findPullPage',
    ]);
  });

  it('tries once more without the token when the host fails, and opens the new-customer form without an id', async () => {
    host.answer('openWebView', 'notImplemented');
    await openPage();
    // The first match is the header's button; the empty state below has another of the same name.
    fireEvent.click(screen.getAllByRole('button', { name: '新增客户' })[0] as HTMLElement);
    await settle();
    expect(host.calls('openWebView').map((c) => c.args)).toEqual([
      { url: `${settings.h5BaseUrl}/kes/customer/detail?token=tk-1`, hasNavBar: true, title: '新增客户' },
      { url: `${settings.h5BaseUrl}/kes/customer/detail`, hasNavBar: true, title: '新增客户' },
    ]);
  });
});
