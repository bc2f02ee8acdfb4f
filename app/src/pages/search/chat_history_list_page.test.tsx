// A phone: the gesture library looks for touch support once, when it loads.
vi.hoisted(() => {
  // The hoisted callback runs before the static imports are evaluated, so the property is already
  // on the window when the gesture library loads; a plain statement here would come too late.
  Object.assign(window, { ontouchstart: null });
});

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  type ServiceAnswer,
  type ServiceRequest,
  serveAppService,
  untilQuiet,
} from '../../https/test_service';
import { Navigator, navigatorKey } from '../../NavigatorExtension';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost } from '../../plugins/fake_host';
import { CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { ChatHistoryListPage } from './chat_history_list_page';

/**
 * Only the id is required, so a test can leave fields out and check what the page draws in their
 * place.
 */
type Row = { id: number; title?: string; summary?: string | null; updatedAt?: number };

/**
 * Ids run upwards from `from` while `updatedAt` falls by a millisecond a row: rows(21, 5) gives
 * ids 21 to 25, titled 会话21 to 会话25, newest first.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, n) => ({
    id: from + n,
    title: `会话${from + n}`,
    summary: `摘要${from + n}`,
    updatedAt: 1_700_000_000_000 - n,
  }));

/**
 * The success envelope. The refusals in the tests below keep the same three fields, with a
 * non-zero errCode and null data.
 */
const ok = (data: unknown): ServiceAnswer => JSON.stringify({ errCode: 0, errMsg: '', data });

// What the service answers, per path: a queue for the pages, one answer for the rest.
const answers = {
  pages: [] as ServiceAnswer[],
  primary: ok('已切换会话') as ServiceAnswer,
  delete: ok('已删除') as ServiceAnswer,
};
/**
 * The handler reads `answers` when a request arrives, so a test can set its replies after this
 * module has loaded.
 */
const service = serveAppService(({ path }) => {
  // Each page request uses up one queued answer. With the queue empty the request fails, so a load
  // the test did not plan cannot pass as a repeated page.
  if (path === '/usr/search/findChatPullPage') return answers.pages.shift() ?? 'unreachable';
  if (path === '/usr/search/setPrimaryChat') return answers.primary;
  if (path === '/usr/search/deleteChat') return answers.delete;
  return { status: 404 };
});

/**
 * Parsed request bodies for one path, in the order they were recorded; tests use the length to
 * prove that nothing more was asked.
 */
const bodies = (path: string) =>
  service.current.requests
    .filter((r: ServiceRequest) => r.path === `/usr/search/${path}`)
    .map((r) => JSON.parse(r.body) as unknown);

// The test window is the test process's global, not a jsdom Window: the pull control climbs
// scroll parents until it meets a Window and would climb forever.
beforeAll(() => {
  // `instanceof` consults Symbol.hasInstance first, so the test's own global now counts as a
  // Window and the climb ends there.
  vi.stubGlobal('Window', { [Symbol.hasInstance]: (value: unknown) => value === window });
});
afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  setLogSink(() => {});
  connectFakeHost();
  // Emptied in place, so the service keeps recording into the same array.
  service.current.requests.length = 0;
  answers.pages = [];
  answers.primary = ok('已切换会话');
  answers.delete = ok('已删除');
});
// The order matters: the page is unmounted first, then requests under way are waited for, and only
// then are the channels and the log sink reset, so that late replies do not reach into the next
// test.
afterEach(async () => {
  cleanup();
  await untilQuiet(service.current);
  resetChannelsForTest();
  setLogSink(null);
});

/**
 * Waiting inside `act` lets the state updates caused by the replies be rendered before a test
 * looks at the page.
 */
const settle = () => act(() => untilQuiet(service.current));

/** Opens the page over a stand-in conversation page; `closed` gives what the page closes with. */
async function openHistory(): Promise<{ closed: Promise<number | undefined> }> {
  render(<Navigator initialPage={{ name: 'SearchPage', build: () => <div data-testid="SearchPage" /> }} />);
  // A placeholder until the push inside `act` replaces it with the promise of the page's result.
  let closed: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = navigatorKey.currentState?.push<number>({
      name: 'ChatHistoryListPage',
      build: () => <ChatHistoryListPage />,
    }) as Promise<number | undefined>;
  });
  await settle();
  // Wrapped in an object on purpose: an async function returning the bare promise would adopt it,
  // and `await openHistory()` would then hang until the page closed.
  return { closed };
}

const list = () => screen.getByTestId('chat-history-list');
/**
 * Counts the spinner row as well: 20 conversations with more to come give 21 entries.
 */
const shownRows = () => [...list().querySelectorAll('ul > li')];
const titles = () => [...document.querySelectorAll('.kes-history-row__name')].map((n) => n.textContent);
/**
 * Goes from each tag to the name beside it, so comparing with a one-element array proves both
 * which row is tagged and that no other is.
 */
const tagged = () =>
  [...document.querySelectorAll('.kes-history-row__tag')].map(
    (tag) => tag.closest('.kes-history-row__title')?.querySelector('.kes-history-row__name')?.textContent,
  );

/** Scrolls the list to `offset` of a content `height` in a 700-high view. */
function scrollTo(offset: number, height: number): void {
  // jsdom does no layout, so the sizes the scroll handler reads have to be defined by hand;
  // `configurable` lets a later call define them again.
  const node = list();
  Object.defineProperty(node, 'clientHeight', { configurable: true, value: 700 });
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: height });
  node.scrollTop = offset;
  fireEvent.scroll(node);
}

/** A pull down the list by `dy` pixels, the way a finger does it. */
async function pullDown(dy: number): Promise<void> {
  const target = list().querySelector('ul') as Element;
  const at = (y: number) => ({ identifier: 1, target, clientX: 100, clientY: y, pageX: 100, pageY: y });
  const touch = (y: number) => ({ touches: [at(y)], targetTouches: [at(y)], changedTouches: [at(y)] });
  fireEvent.touchStart(target, touch(100));
  // For a pull of 400 the moves go from 110 to 490 in steps of 20, and the release below reports
  // 500.
  for (let y = 110; y <= 100 + dy; y += 20) fireEvent.touchMove(target, touch(y));
  fireEvent.touchEnd(target, { touches: [], targetTouches: [], changedTouches: [at(100 + dy)] });
  await settle();
}

describe('ChatHistoryListPage paging', () => {
  it('shows the first 20 with a spinner row, and at the exact end of the scroll asks once with its marker', async () => {
    answers.pages = [
      ok({ content: rows(1, 20), hasMore: true, marker: 'm-20' }),
      ok({ content: rows(21, 5), hasMore: false, marker: 'm-25' }),
    ];
    await openHistory();
    expect(shownRows()).toHaveLength(21);
    expect(shownRows()[20]?.getAttribute('data-testid')).toBe('chat-history-more');
    expect(tagged()).toEqual(['会话1']);

    // 739 + 700 = 1439, which is below 1440, so no request goes out; 740 + 700 reaches it.
    scrollTo(739, 1440); // a pixel short of the end
    expect(bodies('findChatPullPage')).toHaveLength(1);
    scrollTo(740, 1440);
    // The first event has already marked the load as under way in the page's ref, without waiting
    // for a render, so this one is ignored.
    scrollTo(740, 1440); // while that page loads
    await settle();
    expect(bodies('findChatPullPage')).toEqual([
      { pullPage: { limit: 20, marker: null } },
      { pullPage: { limit: 20, marker: 'm-20' } },
    ]);
    expect(titles()).toEqual(rows(1, 25).map((r) => r.title));
    expect(screen.queryByTestId('chat-history-more')).toBeNull();

    // Nothing more to come: the end asks for nothing.
    scrollTo(1100, 1800);
    await settle();
    expect(bodies('findChatPullPage')).toHaveLength(2);
  });

  it('pulling down starts again from the first page with marker null and replaces the rows', async () => {
    answers.pages = [
      ok({ content: rows(1, 20), hasMore: true, marker: 'm-20' }),
      ok({ content: rows(21, 20), hasMore: true, marker: 'm-40' }),
      ok({ content: [{ id: 7, title: '刷新后' }], hasMore: false, marker: 'm-1' }),
    ];
    await openHistory();
    scrollTo(740, 1440);
    await settle();
    // Two pages of 20 and the spinner row.
    expect(shownRows()).toHaveLength(41);
    await pullDown(400);
    // The refresh sends null although the page held m-40 from the last load.
    expect(bodies('findChatPullPage').at(-1)).toEqual({ pullPage: { limit: 20, marker: null } });
    expect(titles()).toEqual(['刷新后']);
    expect(tagged()).toEqual(['刷新后']);
    // The refreshed row has no summary, so the row's fallback text stands in for it.
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-history-more')).toBeNull();
  });

  // A reply without content still counts as a page, an empty one, and replaces the rows. A failed
  // or refused load ends before the rows are written, so they stay.
  it.each([
    {
      label: 'a refresh reply without "content" empties the list',
      refresh: ok({ hasMore: false }),
      after: [],
    },
    { label: 'a failed refresh keeps the rows', refresh: 'unreachable' as const, after: ['会话1', '会话2'] },
    {
      label: 'a refused refresh keeps the rows',
      refresh: JSON.stringify({ errCode: 1501, errMsg: '分页参数无效', data: null }),
      after: ['会话1', '会话2'],
    },
  ])('$label', async ({ refresh, after }) => {
    answers.pages = [ok({ content: rows(1, 2), hasMore: false, marker: 'm-2' }), refresh];
    await openHistory();
    await pullDown(400);
    expect(bodies('findChatPullPage')).toHaveLength(2);
    if (after.length === 0) {
      expect(screen.getByText('暂无会话记录')).toBeInTheDocument();
      // The empty text takes the place of the whole scroller, pull control included.
      expect(screen.queryByTestId('chat-history-list')).toBeNull();
    } else {
      expect(titles()).toEqual(after);
    }
  });

  // Both cases end with no rows and no load under way, which is the condition for the empty text.
  it.each([
    { label: 'an empty first page', first: ok({ content: [], hasMore: false }) },
    { label: 'a first page that fails', first: 'unreachable' as const },
  ])('shows "暂无会话记录" for $label', async ({ first }) => {
    answers.pages = [first];
    await openHistory();
    expect(screen.getByText('暂无会话记录')).toBeInTheDocument();
  });
});

describe('ChatHistoryListPage choosing and deleting', () => {
  it.each([
    { label: 'the service agrees', primary: ok('已切换会话') },
    {
      label: 'the service refuses',
      primary: JSON.stringify({ errCode: 1604, errMsg: '会话不存在', data: null }),
    },
    { label: 'the service is unreachable', primary: 'unreachable' as const },
  ])('a tapped row becomes primary and closes the page with its id when $label', async ({ primary }) => {
    answers.primary = primary;
    answers.pages = [ok({ content: rows(1, 3), hasMore: false, marker: 'm-3' })];
    const { closed } = await openHistory();
    const row = screen.getByText('会话2').closest('button') as HTMLElement;
    fireEvent.click(row);
    // The page sets its closing flag before it sends the request, so this tap is dropped;
    // otherwise a second pop could take SearchPage away too.
    fireEvent.click(row); // a second tap closes nothing more
    await settle();
    expect(await closed).toBe(2);
    expect(bodies('setPrimaryChat')).toEqual([{ id: 2 }]);
    expect(navigatorKey.currentState?.topName()).toBe('SearchPage');
  });

  it('back closes the page with nothing and chooses nothing', async () => {
    answers.pages = [ok({ content: rows(1, 3), hasMore: false, marker: 'm-3' })];
    const { closed } = await openHistory();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Back pops without a value, so the caller can tell it from a choice.
    expect(await closed).toBeUndefined();
    expect(bodies('setPrimaryChat')).toEqual([]);
    expect(navigatorKey.currentState?.topName()).toBe('SearchPage');
  });

  it.each([
    { label: 'deleted', reply: ok('已删除') },
    { label: 'refused', reply: JSON.stringify({ errCode: 1604, errMsg: '会话不存在', data: null }) },
    { label: 'unreachable', reply: 'unreachable' as const },
  ])('deleting the first row removes it and moves the tag when the service is $label', async ({ reply }) => {
    answers.delete = reply;
    answers.pages = [ok({ content: rows(1, 3), hasMore: false, marker: 'm-3' })];
    await openHistory();
    const first = screen.getByText('会话1').closest('.kes-history-row') as HTMLElement;
    // Every row carries its own 删除 action, so the search is limited to the first row.
    fireEvent.click(within(first).getByText('删除'));
    await settle();
    expect(bodies('deleteChat')).toEqual([{ id: 1 }]);
    expect(titles()).toEqual(['会话2', '会话3']);
    // The tag belongs to position 0 rather than to an id, so it passes to 会话2 once 会话1 is gone.
    expect(tagged()).toEqual(['会话2']);
  });

  // The service refuses a deleted conversation's id: kept, every later question would fail.
  it.each([
    { label: 'the stored conversation, deleted', id: 2, reply: ok('已删除'), stored: null },
    { label: 'the stored conversation, not deleted', id: 2, reply: 'unreachable' as const, stored: 2 },
    { label: 'another conversation', id: 3, reply: ok('已删除'), stored: 2 },
  ])('after deleting $label the stored conversation id is $stored', async ({ id, reply, stored }) => {
    await CacheUtil.saveCurrentSessionId(2);
    // Runs whether the test passes or fails, so the stored id does not leak into later tests.
    onTestFinished(() => void CacheUtil.clearCurrentSessionId());
    answers.delete = reply;
    answers.pages = [ok({ content: rows(1, 3), hasMore: false, marker: 'm-3' })];
    await openHistory();
    const row = screen.getByText(`会话${id}`).closest('.kes-history-row') as HTMLElement;
    fireEvent.click(within(row).getByText('删除'));
    await settle();
    expect(titles()).not.toContain(`会话${id}`);
    // The id is cleared only when the service confirmed the deletion and the ids match: deleting 3
    // leaves the stored 2, and so does a failed deletion of 2.
    expect(await CacheUtil.getCurrentSessionId()).toBe(stored);
  });

  it('deleting the last row shows the empty text', async () => {
    answers.pages = [ok({ content: rows(5, 1), hasMore: false, marker: 'm-1' })];
    await openHistory();
    // With a single row the text occurs once, so no search within a row is needed.
    fireEvent.click(screen.getByText('删除'));
    await settle();
    expect(screen.getByText('暂无会话记录')).toBeInTheDocument();
  });
});
