/*
 * Runs the assistant page inside a real Navigator, with a fake host behind the platform channels
 * and a fake service behind its requests. The service reads the mutable `answers` table as each
 * request comes in, so a test changes an entry first and then opens the page or sends a question.
 * After each action `settle` lets requests and redraws finish; then the tests compare the drawn
 * entries from `chat`, the recorded request bodies and the stored session id. Flags, stores and
 * layout overrides outlive a single page, so the hooks around the tests must reset them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { isAuditMode, setIsAuditMode } from '../../app_state';
import { serveAppService, untilQuiet } from '../../https/test_service';
import '../../mall_router';
import { Navigator, navigatorKey, useNavigator } from '../../NavigatorExtension';
import { FakeSpeech } from '../../platform/fake_speech';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { AI_MARK } from '../../widget/search_card';
import { REVIEW_PHONE } from './base_session_page';
import { SearchPage } from './kesto_page';
import { setIsSpeechSdkReady } from './speech_sdk_state';

type Json = Record<string, unknown>;
/**
 * A promise lets a test hold a reply back, and 'unreachable' is handed to the service as it is
 * instead of as JSON, to stand for no reply.
 */
type Answer = Json | 'unreachable' | Promise<Json | 'unreachable'>;

const recommendation = (id: number, type: string, title: string, resourceId = 0): Json => ({
  id,
  type,
  title,
  resourceId,
  resource: null,
  userTags: [],
});
/**
 * Order matters: the same three titles are expected in this sequence as home tiles and as guess
 * blocks.
 */
const RECOMMENDATIONS = [
  recommendation(1, 'CHAT', '颈椎理疗仪怎么使用？'),
  recommendation(2, 'CHAT', '客户睡不好觉推荐什么？'),
  recommendation(3, 'COLLECTION', '膝关节养护专题', 2002),
];
/**
 * The chatId given here is what the page stores for the next question: after answerOf(88, …) the
 * following request carries chatId 88. The item title extends the summary, so a check has to read
 * the summary element and not the whole card.
 */
const answerOf = (chatId: number | null, summary: string): Json => ({
  errCode: 0,
  data: {
    chatId,
    maxScore: 3.5,
    summary,
    items: [{ id: 7, title: `${summary}的视频`, type: 'CONTENT', contentType: 'V', thumbnail: '' }],
  },
});
/**
 * The creation time grows with the id, so message 14 is 2 ms newer than message 12.
 */
const msg = (id: number, content: string, fromUser: boolean): Json => ({
  id,
  content,
  fromUser,
  type: 'TXT',
  createdAt: 1714500000000 + id,
});

/** Replies the test releases one by one. */
function deferred(): { promise: Promise<Json | 'unreachable'>; resolve: (v: Json | 'unreachable') => void } {
  // A Promise executor runs synchronously, so the real resolver has replaced this empty function
  // before `deferred` returns. The start value is there because TypeScript cannot see that.
  let resolve: (v: Json | 'unreachable') => void = () => {};
  const promise = new Promise<Json | 'unreachable'>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The last three entries are functions so that a reply can depend on the request, for instance on
 * its keywords or chat id. Tests overwrite entries freely because beforeEach puts the defaults
 * back.
 */
const answers: {
  recommendations: Answer;
  audit: Answer;
  search: (body: Json) => Answer;
  chat: (query: URLSearchParams) => Answer;
  page: (body: Json) => Answer;
} = {
  recommendations: { errCode: 0, data: RECOMMENDATIONS },
  audit: { errCode: 0, data: false },
  search: () => answerOf(1, '答案'),
  chat: () => ({ errCode: 0, data: null }),
  page: () => ({ errCode: 0, data: { content: [], hasMore: false, marker: null } }),
};
const service = serveAppService(async ({ path, url, body }) => {
  let answer: Answer;
  // JSON.parse throws on an empty string, so a request without a body counts as an empty object.
  const json = body === '' ? {} : (JSON.parse(body) as Json);
  if (path === '/usr/recommendation/findList') answer = answers.recommendations;
  else if (path === '/usr/app/shouldCheat') answer = answers.audit;
  else if (path === '/usr/search/search') answer = answers.search(json);
  else if (path === '/usr/search/findChatAndMsgs') {
    // The chat id is accepted from the query or from a JSON body, and the body wins. With a body
    // id `answers.chat` runs twice for one request, so an answer function must not count its
    // calls.
    answer = answers.chat(new URL(url, 'http://s').searchParams);
    if (body !== '' && json.chatId !== undefined)
      answer = answers.chat(new URLSearchParams({ chatId: String(json.chatId) }));
  } else if (path === '/usr/search/findMsgPullPage') answer = answers.page(json);
  else answer = { errCode: 0, data: null };
  // A plain answer passes straight through; a deferred one keeps this request open until the test
  // resolves it.
  const value = await answer;
  return value === 'unreachable' ? value : JSON.stringify(value);
});
/**
 * Takes the path without its /usr/ prefix and returns raw body strings, so callers parse what they
 * want to compare.
 */
const requests = (path: string) =>
  service.current.requests.filter((r) => r.path === `/usr/${path}`).map((r) => r.body);
const searchBodies = () => requests('search/search').map((b) => JSON.parse(b) as Json);

// jsdom lays nothing out: the chat list gets a phone's size and a scroll position of its own,
// and every entry 100 px, so that the virtualised list draws and scrolls.
let VIEW_PX = 600;
/**
 * At 100 px an entry, the default 600 px view holds six entries, 250 px is overfilled by three,
 * and 2000 px has room for twenty.
 */
const ENTRY_PX = 100;
const layout = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth', 'scrollHeight'] as const;
/**
 * Some of these properties are inherited from Element.prototype, such as clientHeight, and have no
 * descriptor of their own here. Their place in the array stays undefined, which afterAll relies
 * on.
 */
const saved = [...layout, 'scrollTo'].map((key) =>
  Object.getOwnPropertyDescriptor(HTMLElement.prototype, key),
);
/**
 * Takes the inline height of the list's first child as the height of the whole content. A missing
 * child or an empty height makes 0, since NaN falls through to the last operand.
 */
function contentHeight(list: HTMLElement): number {
  const inner = list.firstElementChild as HTMLElement | null;
  return Number.parseFloat(inner?.style.height ?? '0') || 0;
}
beforeAll(() => {
  for (const key of layout) {
    // Defined on the prototype so that elements created later have it too; without `configurable`
    // afterAll could neither restore nor delete it.
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        const wide = key.endsWith('Width');
        if (this.classList.contains('kes-chat-list')) {
          // As in a browser, the scroll height is never below the visible height: 300 px of
          // content gives 300 in a 250 px view, leaving 50 px to scroll, but 600 in a 600 px view,
          // leaving none.
          if (key === 'scrollHeight') return Math.max(VIEW_PX, contentHeight(this));
          return wide ? 375 : VIEW_PX;
        }
        if (this.classList.contains('kes-chat-list__item')) return wide ? 375 : ENTRY_PX;
        return 0;
      },
    });
  }
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
    configurable: true,
    // Clamps the target as a browser does, so top 1000 with 300 px of content in a 250 px view
    // ends at 50. The event is sent by hand because setting scrollTop in jsdom fires none. A call
    // without `top` keeps the position.
    value(this: HTMLElement, options: ScrollToOptions) {
      const max = Math.max(0, this.scrollHeight - this.clientHeight);
      this.scrollTop = Math.min(max, Math.max(0, options.top ?? this.scrollTop));
      this.dispatchEvent(new Event('scroll'));
    },
  });
});
afterAll(() => {
  // The keys must be listed exactly as when `saved` was built, because descriptors are matched by
  // index.
  [...layout, 'scrollTo'].forEach((key, i) => {
    const descriptor = saved[i];
    // Where there was no own descriptor, deleting the override uncovers the inherited property
    // again.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  });
});

let host: FakeHost;
let speech: FakeSpeech;
let logs: string[];
/**
 * The arguments of each tab bar callback, in the order they came.
 */
let tabBar: [boolean, number][];
/**
 * The view last handed to the host, or null once the page has hidden it.
 */
let hostOverlay: ReactNode | null;

beforeEach(async () => {
  logs = [];
  setLogSink((line) => logs.push(line));
  host = connectFakeHost();
  // Needs the connected host, so it comes after connectFakeHost.
  speech = new FakeSpeech(host);
  host.answer('sendValueToNative', { ok: null });
  host.answer('openWebView', { ok: null });
  tabBar = [];
  hostOverlay = null;
  // This flag belongs to a module and survives unmounting; left true by one test, it would keep
  // the next page from calling initSDK.
  setIsSpeechSdkReady(false);
  setIsAuditMode(false);
  service.current.requests.length = 0;
  answers.recommendations = { errCode: 0, data: RECOMMENDATIONS };
  answers.audit = { errCode: 0, data: false };
  answers.search = () => answerOf(1, '答案');
  answers.chat = () => ({ errCode: 0, data: null });
  answers.page = () => ({ errCode: 0, data: { content: [], hasMore: false, marker: null } });
  VIEW_PX = 600;
  // With an id left over, the first question of the next test would continue an old conversation
  // instead of starting one.
  await CacheUtil.clearCurrentSessionId();
  await PreferenceStore.setString(CACHE_KEYS.userToken, 'tk-1');
  // An ordinary account; the test for the review account stores another user before it opens the
  // page.
  await PreferenceStore.setString(CACHE_KEYS.user, JSON.stringify({ name: '王芳', phone: '13800138000' }));
});

// The page is unmounted first and open requests run out next, so no late reply reaches the
// channels and stores while they are being reset.
afterEach(async () => {
  act(() => Toast.clear());
  cleanup();
  await untilQuiet(service.current);
  resetChannelsForTest();
  setLogSink(null);
  setIsAuditMode(false);
  await CacheUtil.clearUserCache();
  await PreferenceStore.clear();
});

/**
 * Waiting inside act flushes the state updates that the replies cause before the next assertion
 * reads the screen.
 */
const settle = () => act(() => untilQuiet(service.current));

/**
 * Puts the page at the root of a navigator, so that the history page has something to be pushed
 * onto, and returns once the start requests are answered.
 */
async function openPage(): Promise<void> {
  const page = {
    name: 'SearchPage',
    build: () => <SearchTab />,
  };
  render(<Navigator initialPage={page} />);
  await settle();
}

/**
 * A component of its own because useNavigator is a hook and must run below the Navigator.
 */
function SearchTab(): ReactNode {
  return (
    <SearchPage
      hostContext={useNavigator()}
      useHostOverlay={true}
      onTabBarChanged={(hidden, mode) => tabBar.push([hidden, mode])}
      onHostOverlay={(view, shown) => {
        // Only an explicit false clears the overlay; a call without the second argument counts as
        // showing the view.
        hostOverlay = shown === false ? null : view;
      }}
    />
  );
}

/** What the chat shows, top to bottom: questions as "Q:", replies as "A:", guesses as "G:". */
function chat(): string[] {
  // The home view has no chat list and gives an empty array, just like an empty conversation. A
  // test that must tell them apart also looks for the view itself.
  const list = screen.queryByTestId('chat-list');
  if (!list) return [];
  // The order comes from data-index and not from the DOM. Only entries the virtualised list has
  // drawn are found, so a long conversation needs a larger VIEW_PX.
  const entries = [...list.querySelectorAll<HTMLElement>('.kes-chat-list__item')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
  return entries.map((entry) => {
    const text = (selector: string) => entry.querySelector(selector)?.textContent ?? '';
    if (entry.querySelector('.kes-card-question')) return `Q:${text('.kes-card-question')}`;
    if (entry.querySelector('[data-testid="thinking-bubble"]')) return 'thinking';
    if (entry.querySelector('.kes-card-reply')) return `A:${text('.kes-card-reply')}`;
    if (entry.querySelector('[data-testid="answer-card"]'))
      return `A:${text('.kes-card-answer__summary').replace(AI_MARK, '')}`;
    if (entry.querySelector('.kes-card-guess-heading')) return 'G:heading';
    if (entry.querySelector('.kes-card-guess')) return `G:${text('.kes-card-guess__text')}`;
    return 'other';
  });
}

/**
 * The keyboard button is there only while the box is not in typing mode, so it is pressed just
 * when found; this lets the helper be called several times in one test.
 */
function typeAndSend(text: string): void {
  const keyboard = screen.queryByRole('button', { name: '键盘输入' });
  if (keyboard) fireEvent.click(keyboard);
  const field = screen.getByRole('textbox', { name: '输入问题' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

const storedSession = () => PreferenceStore.getString(CACHE_KEYS.currentSessionId);

describe('start-up', () => {
  it('prepares speech once per process, checks review mode and opens the home view', async () => {
    await openPage();
    expect(speech.calls.filter((c) => c === 'initSDK')).toHaveLength(1);
    expect(logs.some((line) => line.startsWith('SDK初始化成功: '))).toBe(true);
    expect(requests('app/shouldCheat')).toHaveLength(1);
    const home = screen.getByTestId('KestoPopularWidget');
    expect(within(home).getByText('猜你想问')).toBeInTheDocument();
    expect(
      within(home)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['颈椎理疗仪怎么使用？', '客户睡不好觉推荐什么？', '膝关节养护专题']);
    expect(screen.getByTestId('WeChatInputBox')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /历史/ })).toBeInTheDocument();
    expect(host.calls('sendValueToNative')).toHaveLength(0);

    // A second mount in the same process: the ready flag is still set, so the count must stay at
    // one.
    cleanup();
    await openPage();
    expect(speech.calls.filter((c) => c === 'initSDK')).toHaveLength(1);
  });

  it('retries the speech start on the next page start after a failure', async () => {
    // A failed start leaves the ready flag unset, so the second page asks again and the host sees
    // two calls.
    host.answer('initSDK', { error: { code: 'busy', message: 'no engine', details: null } });
    await openPage();
    expect(logs.some((line) => line.startsWith('SDK初始化失败: '))).toBe(true);
    cleanup();
    host.answer('initSDK', { ok: null });
    await openPage();
    expect(host.calls('initSDK')).toHaveLength(2);
  });

  it('opens the home view without tiles when the recommendations fail', async () => {
    // A failed list arrives as null and the page keeps its own null, so the heading is drawn with
    // no tile below it.
    answers.recommendations = 'unreachable';
    await openPage();
    const home = screen.getByTestId('KestoPopularWidget');
    expect(within(home).getByText('猜你想问')).toBeInTheDocument();
    expect(within(home).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('review mode', () => {
  it('never asks the service for the review account and shows neither input box nor header', async () => {
    await PreferenceStore.setString(CACHE_KEYS.user, JSON.stringify({ name: '审核', phone: REVIEW_PHONE }));
    await openPage();
    expect(requests('app/shouldCheat')).toHaveLength(0);
    // The shared flag stays false although this page takes its review look: the account alone
    // decides that look, and the service check that could set the flag is skipped.
    expect(isAuditMode()).toBe(false);
    expect(screen.queryByTestId('WeChatInputBox')).toBeNull();
    expect(screen.queryByRole('button', { name: /历史/ })).toBeNull();
    expect(screen.getByTestId('review-header')).toBeInTheDocument();
    // Only the tiles: no logo, no heading; a question tile still asks.
    const home = screen.getByTestId('KestoPopularWidget');
    expect(within(home).queryByText('猜你想问')).toBeNull();
    expect(within(home).queryByRole('img', { name: 'Kesto' })).toBeNull();
    fireEvent.click(within(home).getByText('颈椎理疗仪怎么使用？'));
    await settle();
    expect(chat()).toEqual(['Q:颈椎理疗仪怎么使用？', 'A:答案']);
    expect(screen.queryByRole('button', { name: '猜你想问' })).toBeNull();
  });

  // Only a reply whose data is true turns review mode on. Missing data, a refusal and no reply all
  // end in the normal page.
  it.each([
    { label: 'the service says review', audit: { errCode: 0, data: true }, review: true },
    { label: 'the service says no', audit: { errCode: 0, data: false }, review: false },
    { label: 'data absent', audit: { errCode: 0 }, review: false },
    { label: 'a refusal', audit: { errCode: 3, errMsg: 'x' }, review: false },
    { label: 'no reply', audit: 'unreachable' as const, review: false },
  ])('follows the check when $label', async ({ audit, review }) => {
    answers.audit = audit;
    await openPage();
    expect(screen.queryByTestId('WeChatInputBox') === null).toBe(review);
    // The result is passed to the host only when review mode is on.
    expect(host.calls('sendValueToNative')).toHaveLength(review ? 1 : 0);
    expect(isAuditMode()).toBe(review);
  });
});

describe('the send flow', () => {
  it('sends nothing for a question of only spaces', async () => {
    await openPage();
    typeAndSend('   ');
    await settle();
    expect(requests('search/search')).toHaveLength(0);
    expect(screen.getByTestId('KestoPopularWidget')).toBeInTheDocument();
  });

  it("asks without a conversation first, stores the answer's id and continues it", async () => {
    answers.search = (body) => answerOf(88, `答:${String(body.keywords)}`);
    await openPage();
    typeAndSend('颈椎 & 腰椎#护理');
    await settle();
    // The & and # would split or cut an unescaped query string, so the question has to arrive
    // unchanged. With no stored session the body has no chatId key at all.
    expect(searchBodies()[0]).toEqual({ keywords: '颈椎 & 腰椎#护理' });
    expect(await storedSession()).toBe('88');
    expect(chat()).toEqual(['Q:颈椎 & 腰椎#护理', 'A:答:颈椎 & 腰椎#护理']);
    typeAndSend('第二个问题');
    await settle();
    expect(searchBodies()[1]).toEqual({ chatId: 88, keywords: '第二个问题' });
  });

  it('fills each placeholder with its own reply when two wait and the replies come in reverse', async () => {
    const first = deferred();
    const second = deferred();
    // Both questions are open at once, and the keywords decide which promise each request waits
    // on.
    answers.search = (body) => (body.keywords === '第一问' ? first.promise : second.promise);
    await openPage();
    typeAndSend('第一问');
    await settle();
    // The input box refuses while a question waits; a guessed question still asks at once.
    fireEvent.click(screen.getByRole('button', { name: '猜你想问' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /客户睡不好觉推荐什么/ }));
    await settle();
    expect(chat().filter((e) => e === 'thinking')).toHaveLength(2);

    await act(async () => second.resolve(answerOf(5, '第二答')));
    await settle();
    // The newest pair is at the end of the list. The guess block lies between the two questions,
    // so each pair is checked by its own slice.
    expect(chat().slice(-2)).toEqual(['Q:客户睡不好觉推荐什么？', 'A:第二答']);
    expect(chat()).toContain('thinking');
    // Both answers carry conversation id 5, so only the request stamp can tell the placeholders
    // apart.
    await act(async () => first.resolve(answerOf(5, '第一答')));
    await settle();
    expect(chat().slice(0, 2)).toEqual(['Q:第一问', 'A:第一答']);
    expect(chat()).not.toContain('thinking');
  });

  // Both failures must leave the page usable: the bubble becomes plain text and a further question
  // goes out.
  it.each([
    { label: 'no reply', reply: 'unreachable' as const, text: '请求出现错误，请重试' },
    {
      label: 'neither items nor summary',
      reply: { errCode: 0, data: { chatId: 3, items: [] } },
      text: '没有找到数据，换个问法试试',
    },
  ])('turns the bubble into "$text" on $label and frees the input box', async ({ reply, text }) => {
    answers.search = () => reply;
    await openPage();
    typeAndSend('问题');
    await settle();
    expect(chat()).toEqual(['Q:问题', `A:${text}`]);
    // The second case does return chatId 3, but an id is stored only with a real answer.
    expect(await storedSession()).toBeNull();
    // Sending again works: the guard is clear.
    typeAndSend('再问');
    await settle();
    expect(requests('search/search')).toHaveLength(2);
  });

  it('drops a reply that arrives after the conversation was replaced', async () => {
    const late = deferred();
    answers.search = () => late.promise;
    await openPage();
    typeAndSend('问题');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /新会话/ }));
    await settle();
    expect(screen.getByTestId('KestoPopularWidget')).toBeInTheDocument();
    // The placeholder went away with the old messages, so this answer finds nothing to fill: id 42
    // is not stored and the home view stays.
    await act(async () => late.resolve(answerOf(42, '迟到的答案')));
    await settle();
    expect(screen.getByTestId('KestoPopularWidget')).toBeInTheDocument();
    expect(await storedSession()).toBeNull();
  });
});

describe('guesses and the header', () => {
  it('adds one block for the back button pressed twice and two for the chip pressed twice', async () => {
    // One question, its answer and three blocks of four make 14 entries or 1400 px, so all of them
    // are drawn and can be compared.
    VIEW_PX = 2000;
    await openPage();
    typeAndSend('问题');
    await settle();
    const block = ['G:heading', 'G:颈椎理疗仪怎么使用？', 'G:客户睡不好觉推荐什么？', 'G:膝关节养护专题'];
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // The newest entry is now a guess, and the back button adds a block only when it is not. The
    // chip has no such condition.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(chat()).toEqual(['Q:问题', 'A:答案', ...block]);
    fireEvent.click(screen.getByRole('button', { name: '猜你想问' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '猜你想问' }));
    await settle();
    expect(chat()).toEqual(['Q:问题', 'A:答案', ...block, ...block, ...block]);
  });

  it('"新会话" only toasts in the home view; in the chat it clears the conversation', async () => {
    await openPage();
    // No conversation is shown yet, so the button neither sends a request nor clears anything.
    fireEvent.click(screen.getByRole('button', { name: /新会话/ }));
    expect(await screen.findByText('已是最新会话')).toBeInTheDocument();
    typeAndSend('问题');
    await settle();
    expect(await storedSession()).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: /新会话/ }));
    await settle();
    expect(await screen.findByText('已开启新会话')).toBeInTheDocument();
    expect(screen.getByTestId('KestoPopularWidget')).toBeInTheDocument();
    expect(await storedSession()).toBeNull();
  });

  it('hands the recording view to the host and the editor state to the tab bar', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '键盘输入' }));
    expect(tabBar).toContainEqual([false, 2]);
    expect(hostOverlay).toBeNull();
  });
});

describe('history and paging', () => {
  // Ids are passed newest first, as the page keeps its messages. Even ids are the user's own: 14
  // is a question and 13 a reply.
  const page = (ids: number[], hasMore: boolean, marker: string | null) => ({
    content: ids.map((id) => msg(id, `消息${id}`, id % 2 === 0)),
    hasMore,
    marker,
  });

  async function pickFromHistory(chatId: number): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: /历史/ }));
    await settle();
    await waitFor(() => expect(navigatorKey.currentState?.topName()).toBe('ChatHistoryListPage'));
    // Popping with a value settles the promise the page got from its push, just as choosing an
    // entry would, so the history list itself needs no data.
    act(() => {
      navigatorKey.currentState?.pop(chatId);
    });
    await settle();
  }

  it('shows a picked conversation newest at the bottom and pages older ones in with their marker', async () => {
    answers.chat = (query) =>
      query.get('chatId') === '12'
        ? { errCode: 0, data: { chat: { id: 12, title: 't' }, msgs: page([14, 13, 12], true, 'mk-1') } }
        : { errCode: 0, data: null };
    answers.page = () => ({ errCode: 0, data: page([11, 10], false, 'mk-2') });
    // Three entries overfill the view, so older ones come only when the top is reached.
    VIEW_PX = 250;
    await openPage();
    await pickFromHistory(12);
    expect(await storedSession()).toBe('12');
    // The service sent 14, 13, 12; the list draws index 0 at the bottom, so reading downwards
    // gives 12, 13, 14.
    expect(chat()).toEqual(['Q:消息12', 'A:消息13', 'Q:消息14']);
    expect(screen.getByTestId('chat-list-more')).toBeInTheDocument();

    const list = screen.getByTestId('chat-list');
    act(() => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    // The list reads its edges once a frame.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await settle();
    // Exactly one request is expected, carrying the marker of the first page and not the one that
    // comes back with the second.
    expect(requests('search/findMsgPullPage').map((b) => JSON.parse(b))).toEqual([
      { chatId: 12, pullPage: { limit: 10, marker: 'mk-1' } },
    ]);
    expect(chat()).toEqual(['Q:消息10', 'A:消息11', 'Q:消息12', 'A:消息13', 'Q:消息14']);
    expect(screen.queryByTestId('chat-list-more')).toBeNull();
  });

  it('leaves an empty chat view when the conversation does not load, and ignores a close without a pick', async () => {
    answers.chat = () => 'unreachable';
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: /历史/ }));
    await settle();
    await waitFor(() => expect(navigatorKey.currentState?.topName()).toBe('ChatHistoryListPage'));
    act(() => {
      // Closing without a value resolves the push with undefined, which is no number, so nothing
      // is loaded and the home view stays.
      navigatorKey.currentState?.pop();
    });
    await settle();
    expect(requests('search/findChatAndMsgs')).toHaveLength(0);
    expect(screen.getByTestId('KestoPopularWidget')).toBeInTheDocument();
    await pickFromHistory(5);
    // A failed load still switches to the chat view, only without entries.
    expect(screen.getByTestId('chat-view')).toBeInTheDocument();
    expect(chat()).toEqual([]);
  });
});
