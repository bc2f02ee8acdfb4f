// The assistant tab: the home view or the current conversation under one header, with the
// input box below. The page owns the conversation: which one the next question continues,
// its messages, the send flow from question to answer and the paging of older messages.
import { type ReactElement, useMemo, useReducer, useRef } from 'react';
import { ChatMessage, type ChatResponse, type Recommendation, SEARCH_STATUS } from '../../bean/search_bean';
import { Assets } from '../../constants/assets';
import { SearchApi } from '../../https/search/search_api';
import { lazyView } from '../../lazy_view';
import type { NavigatorState } from '../../NavigatorExtension';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { ToastUtil } from '../../utils/toast_util';
import { DownloadButton } from '../../widget/download_button';
import { KestoPopularWidget } from '../../widget/kesto_popular_widget';
import { GUESS_HEADING, SearchCard } from '../../widget/search_card';
import { SearchHeaderWidget } from '../../widget/search_header_widget';
import { usePageSession } from '../page_session';
import { type BaseSessionPageProps, REVIEW_HEADER_UNITS, useBaseSessionPage } from './base_session_page';
import { ChatMessageList, type ListCommand } from './chat_message_list';
import './kesto_page.css';

export const THINKING_CONTENT = '思考中';
/**
 * An answer has no text here, so fillPlaceholder has to return before it looks up a status in this
 * table.
 */
export const REPLY_TEXTS = {
  [SEARCH_STATUS.timeout]: '请求超时，请重试',
  [SEARCH_STATUS.failed]: '请求出现错误，请重试',
  [SEARCH_STATUS.nothingFound]: '没有找到数据，换个问法试试',
} as const;
export const NEW_SESSION_TOAST = '已开启新会话';
export const ALREADY_NEW_TOAST = '已是最新会话';

/**
 * The history page's module is fetched by a dynamic import, apart from this page's own code.
 */
const ChatHistoryListPage = lazyView(
  async () => (await import('./chat_history_list_page')).ChatHistoryListPage,
);

export interface SearchPageProps extends BaseSessionPageProps {
  /** Where the assistant's own pages (history, viewers) are pushed: the main page's navigator. */
  readonly hostContext: NavigatorState;
}

/**
 * One mutable object lives as long as the page. Changing a field draws nothing by itself; a change
 * shows after the next `bump`.
 */
interface SearchPageState {
  showChat: boolean;
  /**
   * Where the next older page begins, as told by the last loaded page; null before any page or
   * after a failed one.
   */
  marker: string | null;
  hasMore: boolean;
  /**
   * Also true while the start or a picked conversation loads, and loadMoreData does nothing as
   * long as it is set.
   */
  isLoading: boolean;
  /**
   * Null when no list has arrived, which includes a failed request when a new session is opened.
   */
  recommendations: Recommendation[] | null;
  /** Newest first: index 0 is drawn at the bottom. */
  messages: ChatMessage[];
  isDownloading: boolean;
  showScrollToBottom: boolean;
  /** The list's next move. */
  command: ListCommand | null;
}

// Two questions asked within one millisecond still get stamps of their own.
let lastStamp = 0;
/**
 * Three calls within millisecond 1000 give 1000, 1001 and 1002, and the values keep rising if the
 * clock is set back. The stamp is the placeholder's id until its answer comes, so two equal ones
 * would send a reply to the wrong bubble.
 */
function requestStamp(): number {
  const now = Math.floor(Date.now());
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/**
 * Keeps the given order, so the caller must reverse the result for a list that runs newest first.
 * The message id is the resource's id and not the recommendation's own.
 */
function guessMessages(list: readonly Recommendation[]): ChatMessage[] {
  return list.map(
    (item) =>
      new ChatMessage({
        content: item.title,
        fromUser: false,
        id: item.resourceId,
        type: 'CNXW',
        resourceType: item.type,
      }),
  );
}

/** Turns a placeholder into its reply, in place. */
function fillPlaceholder(placeholder: ChatMessage, reply: ChatResponse): void {
  placeholder.fromUser = false;
  // An answer carries its whole reply as JSON in `content`, with a null type. Its id changes from
  // the stamp to the chat id, so a later search by stamp no longer finds it; a failure keeps the
  // stamp and becomes plain text.
  if (reply.statusCode === SEARCH_STATUS.answer) {
    placeholder.content = reply.toJsonString();
    placeholder.type = null;
    placeholder.id = reply.chatId;
    placeholder.isNewAnswer = true;
    placeholder.answerMaxScore = reply.maxScore;
    return;
  }
  placeholder.content = REPLY_TEXTS[reply.statusCode];
  placeholder.type = 'TXT';
}

/** The assistant tab: the conversation with Kesto. */
export function SearchPage(props: SearchPageProps): ReactElement {
  const base = useBaseSessionPage(props);
  const { hostContext } = props;
  // The state sits in a ref that React does not watch, so a redraw has to be asked for.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const service = useRef<SearchApi | null>(null);
  service.current ??= new SearchApi();
  const api = service.current;
  // Each render gets the same object, so a request begun in an earlier render still reads and
  // writes the current conversation after its await.
  const data = useRef<SearchPageState>({
    showChat: false,
    marker: null,
    hasMore: false,
    isLoading: false,
    recommendations: null,
    messages: [],
    isDownloading: false,
    showScrollToBottom: false,
    command: null,
  }).current;
  const seq = useRef(0);
  const move = (kind: ListCommand['kind'], index: number): void => {
    // The growing number makes two otherwise equal commands differ, for example two jumps to index
    // 0 in a row.
    data.command = { kind, index, seq: ++seq.current };
  };

  const session = usePageSession((run) => {
    base.start(run);
    data.isLoading = true;
    bump();
    void api.recommendationList().then((list) => {
      // The page may have ended while the list was on its way; the run passed in tells whether it
      // is still the current one.
      if (!run.active) return;
      data.isLoading = false;
      data.showChat = false;
      // A failed request leaves an earlier list in place.
      if (list !== null) data.recommendations = list;
      bump();
    });
  }, null);

  const addListScrollControllerToBottom = (list: readonly ChatMessage[]): void => {
    data.showChat = true;
    data.showScrollToBottom = false;
    // New entries go in front because index 0 is the bottom. It has to be a new array: the
    // memoised renderMessage below depends on the list's identity.
    data.messages = [...list, ...data.messages];
    move('jump', 0);
    bump();
  };

  const handleSend = (text: string | null | undefined): void => {
    if (text === null || text === undefined || text.trim() === '') return;
    base.updateSendBtn(true);
    addListScrollControllerToBottom([new ChatMessage({ content: text, fromUser: true, type: 'TXT' })]);
    // The question was added first, so the placeholder lands in front of it and is drawn below:
    // [placeholder, question, …older].
    const stamp = requestStamp();
    addListScrollControllerToBottom([
      new ChatMessage({ content: THINKING_CONTENT, fromUser: false, id: stamp, type: 'SKZ' }),
    ]);
    const ask = async (): Promise<void> => {
      // Read when the question is asked: a second question sent before the first answer of a new
      // conversation goes out without an id too.
      const chatId = await CacheUtil.getCurrentSessionId();
      const reply = await api.search(chatId, text, stamp);
      if (!session.active) return;
      // The placeholder is found by its stamp: replies may overtake each other.
      const placeholder = data.messages.find((m) => m.id === reply.requestStamp);
      if (placeholder !== undefined) {
        // A failed search or one that found nothing must not change which conversation the next
        // question continues.
        if (reply.statusCode === SEARCH_STATUS.answer && reply.chatId !== null) {
          await CacheUtil.saveCurrentSessionId(reply.chatId);
          // Saving is another await, so the page may have ended since the last check.
          if (!session.active) return;
        }
        fillPlaceholder(placeholder, reply);
        // The message was changed in place; only a new array makes the entries draw again.
        data.messages = [...data.messages];
        // Index 1 is the entry just above the newest one, which is the question when its reply has
        // just been filled in. The length check keeps the index inside the list.
        if (data.messages.length > 1) move('scroll', 1);
      }
      // Else the conversation was replaced while the question waited: the reply is dropped.
      base.updateSendBtn(false);
    };
    void ask().catch((error: unknown) => debugLog('search failed: ', error));
  };

  const guress = async (): Promise<void> => {
    const list = await api.recommendationList();
    if (!session.active) return;
    const block = guessMessages(list ?? []);
    // With no recommendations the heading would stand alone, so nothing is added; review mode
    // shows no guesses at all.
    if (block.length === 0 || base.state.isAudit) return;
    // Reversed because index 0 is at the bottom: [heading, a, b, c] becomes [c, b, a, heading],
    // which puts the heading on top.
    addListScrollControllerToBottom(
      [new ChatMessage({ content: GUESS_HEADING, fromUser: false, type: 'CNXW_TITLE' }), ...block].reverse(),
    );
  };

  const startNewSession = async (): Promise<void> => {
    // Cleared before the list is awaited, so the next question starts a conversation even if the
    // list fails.
    await CacheUtil.clearCurrentSessionId();
    const list = await api.recommendationList();
    if (!session.active) return;
    ToastUtil.showSuccess(NEW_SESSION_TOAST);
    base.state.isThinking = false;
    data.showChat = false;
    data.marker = null;
    data.hasMore = false;
    // This is also what drops late replies: their placeholder is no longer in the list.
    data.messages = [];
    data.recommendations = list;
    bump();
  };

  const loadSessionData = async (chatId: number): Promise<void> => {
    data.isLoading = true;
    bump();
    // Saved before loading, so the next question continues the picked conversation even when its
    // messages do not arrive.
    await CacheUtil.saveCurrentSessionId(chatId);
    const reply = await api.findChatAndMsgs(chatId);
    if (!session.active) return;
    // A failed reply becomes a null page, and every field below then falls back to an empty
    // conversation with nothing more to load.
    const page = reply?.msgs ?? null;
    data.isLoading = false;
    data.showChat = true;
    data.showScrollToBottom = false;
    data.marker = page?.marker ?? null;
    data.hasMore = page?.hasMore === true;
    data.messages = [...(page?.content ?? [])];
    move('jump', 0);
    bump();
  };

  const loadMoreData = async (): Promise<void> => {
    // Repeated calls while a page is on its way would ask for the same marker and append the same
    // messages twice.
    if (data.isLoading) return;
    data.isLoading = true;
    bump();
    const chatId = await CacheUtil.getCurrentSessionId();
    const page = await api.findMsgPullPage(chatId, data.marker);
    if (!session.active) return;
    data.isLoading = false;
    // A failed page clears the marker and `hasMore`, which ends paging for this conversation.
    data.marker = page?.marker ?? null;
    data.hasMore = page?.hasMore === true;
    // Older messages belong at the end: [14, 13, 12] and [11, 10] become [14, 13, 12, 11, 10]. No
    // list command is given, as the reader is looking at the older end.
    data.messages = [...data.messages, ...(page?.content ?? [])];
    bump();
  };

  // Click handlers do not wait for their tasks, so a rejection is caught and logged here instead
  // of going unhandled.
  const report = (task: Promise<void>, what: string): void => {
    task.catch((error: unknown) => debugLog(`${what} failed: `, error));
  };

  const onBack = (): void => {
    // The last guess of a block sits at index 0, so a second press adds no further block. An empty
    // conversation gets none either.
    const newest = data.messages[0];
    if (newest !== undefined && newest.type !== 'CNXW') report(guress(), 'guess');
  };
  const onHistory = (): void => {
    const picked = hostContext.push<number>({
      name: 'ChatHistoryListPage',
      build: () => <ChatHistoryListPage />,
    });
    report(
      picked.then((chatId) => {
        // Closing the history without a choice gives no number and leaves the current view alone.
        if (session.active && typeof chatId === 'number') return loadSessionData(chatId);
      }),
      'history',
    );
  };
  const onNewSession = (): void => {
    if (data.showChat) report(startNewSession(), 'new session');
    else ToastUtil.showSuccess(ALREADY_NEW_TOAST);
  };
  const onDownloadState = (downloading: boolean): void => {
    data.isDownloading = downloading;
    bump();
  };

  const { isAudit, isFullScreenInput } = base.state;
  // Entries are drawn again only when the list or the mode changes: a placeholder filled in
  // place comes with a new list, while the page's own changes (the back-to-bottom button, the
  // download layer) leave the entries on screen as they are.
  const handlers = useRef({ handleSend, onDownloadState });
  // Refreshed on each render, so entries drawn earlier call the latest handlers although
  // renderMessage itself is memoised.
  handlers.current = { handleSend, onDownloadState };
  const list = data.messages;
  // The question handed to a card is the next older entry, at index + 1, and null for the oldest
  // one.
  const renderMessage = useMemo(
    () => (message: ChatMessage, index: number) => (
      <SearchCard
        message={message}
        service={api}
        onDownloadState={(downloading) => handlers.current.onDownloadState(downloading)}
        question={list[index + 1]?.content ?? null}
        onAsk={(text) => handlers.current.handleSend(text)}
        hostContext={hostContext}
        isAudit={isAudit}
      />
    ),
    [list, api, hostContext, isAudit],
  );
  // Review mode keeps the header's place with an empty block and offers none of its buttons.
  const header = isAudit ? (
    <div style={{ height: `calc(${REVIEW_HEADER_UNITS} * var(--u))` }} data-testid="review-header" />
  ) : (
    <SearchHeaderWidget
      showChat={data.showChat}
      onBack={onBack}
      onHistory={onHistory}
      onNewSession={onNewSession}
    />
  );

  const chatView = (
    <div className="kes-search-chat" data-testid="chat-view">
      <ChatMessageList
        messages={data.messages}
        hasMore={data.hasMore}
        isLoading={data.isLoading}
        onLoadMore={() => report(loadMoreData(), 'paging')}
        onAwayFromBottom={(away) => {
          data.showScrollToBottom = away;
          bump();
        }}
        command={data.command}
        renderMessage={renderMessage}
      />
      {data.isDownloading && (
        <div className="kes-search-chat__downloading" data-testid="downloading-layer">
          <DownloadButton status="downloading" />
        </div>
      )}
      {!isFullScreenInput && <div className="kes-search-chat__frost" />}
      {data.showScrollToBottom && !isFullScreenInput && (
        <button
          type="button"
          className="kes-search-chat__to-bottom"
          aria-label="回到底部"
          onClick={() => {
            // Hidden at once, without waiting for the list to report that it has reached the
            // bottom.
            data.showScrollToBottom = false;
            move('jump', 0);
            bump();
          }}
        >
          <img src={Assets.icon_down} alt="" />
        </button>
      )}
      {!isFullScreenInput && !isAudit && (
        <button type="button" className="kes-search-chat__guess" onClick={() => report(guress(), 'guess')}>
          <img src={Assets.icon_tips} alt="" />
          {GUESS_HEADING}
        </button>
      )}
    </div>
  );

  const homeView = (
    <KestoPopularWidget
      recommendations={data.recommendations}
      service={api}
      onAsk={handleSend}
      hostContext={hostContext}
      isAudit={isAudit}
    />
  );

  // The frame gets the same handleSend as the tiles and cards, so every question takes one path
  // through the placeholder and its stamp.
  return (
    <div className="kes-search-page" data-testid="SearchPage">
      {base.frame(header, data.showChat ? chatView : homeView, handleSend)}
    </div>
  );
}
