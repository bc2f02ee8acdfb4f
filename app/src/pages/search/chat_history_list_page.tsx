// The staff member's earlier conversations, twenty at a time in the service's order (the
// primary one first). Picking a row makes it primary and closes the page with its id; a
// row swiped aside can be deleted. Back closes the page with nothing.
import { PullToRefresh, SpinLoading, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { type ReactElement, type ReactNode, type UIEvent, useRef, useState } from 'react';
import type { HistoryContent } from '../../bean/search_bean';
import { CommonHeader } from '../../components/common_header';
import { CommonScaffoldWithBgColorWidget } from '../../components/common_scaffold_with_bg_color';
import { Assets } from '../../constants/assets';
import { SearchApi } from '../../https/search/search_api';
import { useNavigator } from '../../NavigatorExtension';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { type PageSession, usePageSession } from '../page_session';
import './chat_history_list_page.css';

export const CHAT_HISTORY_TITLE = '对话历史';

interface HistoryState {
  readonly conversations: readonly HistoryContent[];
  readonly marker: string | null;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
}

const INITIAL: HistoryState = { conversations: [], marker: null, hasMore: false, isLoading: false };

const refreshText: Readonly<Record<PullStatus, ReactNode>> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: <SpinLoading className="kes-history__spinner" color="primary" />,
  complete: '刷新成功',
};

/** CSS pixels of `units` design units: the shorter screen side is 375 of them. */
const designPx = (units: number) => (units * Math.min(window.innerWidth, window.innerHeight)) / 375;

/** The page's loading, bound to one run of the page. */
function historyLoads(
  session: PageSession,
  service: SearchApi,
  state: { read: () => HistoryState; write: (next: HistoryState) => void },
) {
  /** Loads the next page, or the first one again for a refresh; a load under way is not doubled. */
  const loadData = async (isRefresh = false): Promise<void> => {
    const before = state.read();
    if (before.isLoading) return;
    state.write({ ...before, isLoading: true, ...(isRefresh ? { marker: null } : {}) });
    try {
      const page = await service.findChatPullPage(isRefresh ? null : before.marker);
      if (!session.active || page === null) return;
      const now = state.read();
      const entries = page.content ?? [];
      state.write({
        ...now,
        hasMore: page.hasMore ?? false,
        marker: page.marker,
        conversations: isRefresh ? entries : [...now.conversations, ...entries],
      });
    } finally {
      if (session.active) state.write({ ...state.read(), isLoading: false });
    }
  };
  return { loadData };
}

interface RowProps {
  readonly conversation: HistoryContent;
  readonly current: boolean;
  readonly onPick: (conversation: HistoryContent) => void;
  readonly onDelete: (conversation: HistoryContent) => void;
  readonly swipeRef: (handle: SwipeActionRef | null) => void;
}

function ConversationRow({ conversation, current, onPick, onDelete, swipeRef }: RowProps): ReactElement {
  return (
    <SwipeAction
      ref={swipeRef}
      className="kes-history-row"
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(conversation) }]}
    >
      <button type="button" className="kes-history-row__content" onClick={() => onPick(conversation)}>
        <span className="kes-history-row__icon">
          <img src={Assets.icon_message_history} alt="" />
        </span>
        <span className="kes-history-row__text">
          <span className="kes-history-row__title">
            {current ? <span className="kes-history-row__tag">当前会话</span> : null}
            <span className="kes-history-row__name">{conversation.title ?? ''}</span>
          </span>
          <span className="kes-history-row__summary">{conversation.summary ?? '暂无内容'}</span>
        </span>
      </button>
    </SwipeAction>
  );
}

/** Earlier conversations, twenty at a time; closes with the picked conversation's id. */
export function ChatHistoryListPage(): ReactElement {
  const navigator = useNavigator();
  // For paging and choosing; a deletion has a service object of its own.
  const [service] = useState(() => new SearchApi());
  const [state, setState] = useState<HistoryState>(INITIAL);
  // The loads read the latest state between renders.
  const stateRef = useRef(state);
  const loads = useRef<ReturnType<typeof historyLoads> | null>(null);
  const swipes = useRef(new Map<HistoryContent, SwipeActionRef>());
  // Set by the first choice or back: a second tap would choose again and close the page below as well.
  const closing = useRef(false);

  const write = (next: HistoryState) => {
    stateRef.current = next;
    setState(next);
  };

  const session = usePageSession((run) => {
    const bound = historyLoads(run, service, { read: () => stateRef.current, write });
    loads.current = bound;
    // A load of an earlier run of the page ends without a word: it no longer counts as under way.
    write({ ...stateRef.current, isLoading: false });
    bound.loadData(false).catch((error: unknown) => debugLog('加载会话历史失败: ', error));
  }, null);

  const back = () => {
    if (closing.current) return;
    closing.current = true;
    navigator.pop();
  };

  const pick = async (conversation: HistoryContent) => {
    if (closing.current) return;
    closing.current = true;
    try {
      // Whatever the service answers, the conversation page opens the picked one.
      await service.setPrimaryChat(conversation.id);
    } catch (error) {
      debugLog('切换会话失败: ', error);
    }
    if (session.active) navigator.pop(conversation.id ?? undefined);
  };

  const remove = async (conversation: HistoryContent) => {
    try {
      // The row goes whatever the service answers.
      const reply = await new SearchApi().deleteChat(conversation.id);
      // The service refuses a deleted conversation's id: the next question opens a new one instead.
      const deleted = reply.kind === 'ok' && conversation.id !== null;
      if (deleted && (await CacheUtil.getCurrentSessionId()) === conversation.id) {
        await CacheUtil.clearCurrentSessionId();
      }
    } catch (error) {
      debugLog('删除会话失败: ', error);
    }
    if (!session.active) return;
    const now = stateRef.current;
    // By the row itself, not its index: a refresh meanwhile may have moved it.
    const kept = now.conversations.filter(
      (c) => c !== conversation && !(conversation.id !== null && c.id === conversation.id),
    );
    swipes.current.delete(conversation);
    write({ ...now, conversations: kept });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    for (const swipe of swipes.current.values()) swipe.close();
    const node = event.currentTarget;
    const { hasMore, isLoading } = stateRef.current;
    // The maximum offset exactly; fractional layouts round the position down by under a pixel.
    if (hasMore && !isLoading && Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight) {
      loads.current?.loadData(false).catch((error: unknown) => debugLog('加载会话历史失败: ', error));
    }
  };

  const header = <CommonHeader title={CHAT_HISTORY_TITLE} onBack={back} className="kes-history-bar" />;

  const { conversations, hasMore, isLoading } = state;
  const body =
    conversations.length === 0 && !isLoading ? (
      <p className="kes-history__empty">暂无会话记录</p>
    ) : (
      <div className="kes-history__scroller" data-testid="chat-history-list" onScroll={onScroll}>
        <PullToRefresh
          headHeight={designPx(40)}
          threshold={designPx(60)}
          onRefresh={() => loads.current?.loadData(true) ?? Promise.resolve()}
          renderText={(status) => refreshText[status]}
        >
          <ul className="kes-history__list">
            {conversations.map((conversation, i) => (
              <li key={conversation.id ?? `row-${i}`}>
                <ConversationRow
                  conversation={conversation}
                  current={i === 0}
                  onPick={(c) => void pick(c)}
                  onDelete={(c) => void remove(c)}
                  swipeRef={(handle) => {
                    if (handle) swipes.current.set(conversation, handle);
                    else swipes.current.delete(conversation);
                  }}
                />
              </li>
            ))}
            {hasMore ? (
              <li className="kes-history__more" data-testid="chat-history-more">
                <SpinLoading className="kes-history__spinner" color="primary" />
              </li>
            ) : null}
          </ul>
        </PullToRefresh>
      </div>
    );

  return (
    <div className="kes-history" data-testid="ChatHistoryListPage">
      <CommonScaffoldWithBgColorWidget title={CHAT_HISTORY_TITLE} header={header} body={body} />
    </div>
  );
}
