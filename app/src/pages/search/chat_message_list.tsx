// The conversation, newest at the bottom. Messages come newest first (index 0 the newest) and
// are drawn oldest on top; only those on screen are mounted. The list stays anchored to the
// entry in view, so older pages put above it do not move what the user reads.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { SpinLoading } from 'antd-mobile';
import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ChatMessage } from '../../bean/search_bean';
import './chat_message_list.css';

/** Design units of the empty band under the newest entry (and of the scroll offset after an answer). */
export const BOTTOM_BAND_UNITS = 50;
/** CSS px from the bottom beyond which the scroll-to-bottom button shows. */
export const SCROLL_TO_BOTTOM_PX = 100;
/** Design units of the spinner above the oldest entry while older pages exist. */
const SPINNER_UNITS = 40;
/** Design units of an item block by content type, as the answer card draws it. */
const ITEM_UNITS: Readonly<Record<string, number>> = { V: 176, I: 250, D: 230, A: 240 };

// Entries are estimated close to their drawn height: an entry coming into view above the
// one being read is measured before it is seen, and every unit of error moves the list.
const estimates = new WeakMap<ChatMessage, number>();
/** Design units of the text a bubble's line holds (70 % of the row), and an answer summary's. */
const BUBBLE_LINE_UNITS = 240;
const SUMMARY_LINE_UNITS = 307;
/** Lines of `text` at 14 units a character: wide (Chinese) characters take a whole em, Latin about half. */
function lines(text: string, lineUnits: number): number {
  let count = 0;
  for (const part of text.split('\n')) {
    let width = 0;
    for (let i = 0; i < part.length; i++) {
      const code = part.charCodeAt(i);
      width += code === 32 ? 3.6 : code < 0x2000 ? 7.7 : 14;
    }
    count += Math.max(1, Math.ceil(width / lineUnits));
  }
  return count;
}
function estimateUnits(message: ChatMessage): number {
  const text = message.content ?? '';
  if (message.fromUser === true) return 40 + 20 * lines(text, BUBBLE_LINE_UNITS);
  switch (message.type) {
    case 'TXT':
      return 48 + 20 * lines(text, BUBBLE_LINE_UNITS);
    case 'SKZ':
      return 110;
    case 'CNXW_TITLE':
      return 38;
    case 'CNXW':
      return 64;
    default: {
      const answer = message.getChatResponse();
      if (answer === null || answer.summary === null) return 0;
      const items = answer.items ?? [];
      const blocks = items.reduce((sum, item) => sum + 12 + (ITEM_UNITS[item.contentType ?? ''] ?? 60), 0);
      return 140 + 22 * lines(answer.summary, SUMMARY_LINE_UNITS) + blocks;
    }
  }
}
function estimatePx(message: ChatMessage | undefined, unit: number): number {
  if (!message) return 0;
  let units = estimates.get(message);
  if (units === undefined) {
    units = estimateUnits(message);
    estimates.set(message, units);
  }
  return Math.round(units * unit);
}
const INITIAL_RECT = { width: 375, height: 600 };

/** A move of the list, addressed by message index (0 the newest). */
export type ListCommand =
  | { readonly kind: 'jump'; readonly index: number; readonly seq: number }
  | { readonly kind: 'scroll'; readonly index: number; readonly seq: number };

export interface ChatMessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly onLoadMore: () => void;
  /** Whether the list is scrolled more than 100 px away from the bottom; told on change only. */
  readonly onAwayFromBottom: (away: boolean) => void;
  /** Run once each, after the render that carries it. */
  readonly command: ListCommand | null;
  readonly renderMessage: (message: ChatMessage, index: number) => ReactNode;
}

/** CSS px of one design unit. */
export function unitPx(): number {
  return Math.min(window.innerWidth, window.innerHeight) / 375 || 1;
}

// Messages have no id that is sure to be unique (questions have none): each object gets a key
// of its own for as long as it lives, so a placeholder filled in place keeps its measured slot.
const keys = new WeakMap<ChatMessage, string>();
let nextKey = 0;
function keyOf(message: ChatMessage | undefined): string {
  if (!message) return 'none';
  let key = keys.get(message);
  if (key === undefined) {
    key = `m${nextKey++}`;
    keys.set(message, key);
  }
  return key;
}

interface EntryProps {
  readonly message: ChatMessage;
  readonly index: number;
  /** The next older message: the card shows it as the question answered. */
  readonly older: ChatMessage | undefined;
  readonly render: (message: ChatMessage, index: number) => ReactNode;
}

// Scrolling redraws the list every frame; an entry is drawn again only when it changed. A
// placeholder filled in place comes with a new list, and so with a new `render`.
const Entry = memo(function Entry({ message, index, render }: EntryProps): ReactNode {
  return render(message, index);
});

export function ChatMessageList({
  messages,
  hasMore,
  isLoading,
  onLoadMore,
  onAwayFromBottom,
  command,
  renderMessage,
}: ChatMessageListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const count = messages.length;
  const unit = unitPx();
  const band = Math.round(BOTTOM_BAND_UNITS * unit);
  const spinner = hasMore ? Math.round(SPINNER_UNITS * unit) : 0;
  const getScrollElement = useCallback(() => scroller.current, []);
  // Drawn oldest first: position p shows messages[count - 1 - p].
  const getItemKey = useCallback((p: number) => keyOf(messages[count - 1 - p]), [messages, count]);
  const estimateSize = useCallback(
    (p: number) => estimatePx(messages[count - 1 - p], unit),
    [messages, count, unit],
  );
  const [measure] = useState(
    () =>
      (
        element: Element,
        entry: ResizeObserverEntry | undefined,
        list: Virtualizer<HTMLDivElement, Element>,
      ) =>
        measureElement(element, entry, list),
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    measureElement: measure,
    getItemKey,
    overscan: 4,
    initialRect: INITIAL_RECT,
    // Scroll frames are drawn in React's own batches rather than forced one by one.
    useFlushSync: true,
    anchorTo: 'end',
    paddingStart: spinner,
    paddingEnd: band,
    // An entry scrolled to the bottom stands above the band (and the floating controls).
    scrollPaddingEnd: band,
  });

  const latest = useRef({ hasMore, isLoading, onLoadMore, onAwayFromBottom });
  latest.current = { hasMore, isLoading, onLoadMore, onAwayFromBottom };
  const away = useRef(false);

  // `scrolled`: the user moved the list, so its top edge counts as reached.
  const checkEdges = useCallback(
    (scrolled: boolean) => {
      const node = scroller.current;
      if (!node) return;
      const distance = node.scrollHeight - node.clientHeight - node.scrollTop;
      const isAway = distance > SCROLL_TO_BOTTOM_PX;
      if (isAway !== away.current) {
        away.current = isAway;
        latest.current.onAwayFromBottom(isAway);
      }
      const { hasMore: more, isLoading: loading } = latest.current;
      // The oldest loaded entry reached, or a list too short to scroll at all.
      const atTop = scrolled && node.scrollTop <= Math.max(1, spinner);
      const fits = node.scrollHeight > 0 && node.scrollHeight <= node.clientHeight;
      if (more && !loading && (atTop || fits)) latest.current.onLoadMore();
    },
    [spinner],
  );

  // Read once a frame, when the frame's layout is done anyway: reading it in the scroll event,
  // after the list was redrawn for it, would lay the page out a second time.
  const pendingCheck = useRef(0);
  useEffect(() => () => cancelAnimationFrame(pendingCheck.current), []);
  // A listener of its own rather than React's: its event system does a good share of a frame's
  // work for every scroll event, and this one only asks for the next frame.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      if (pendingCheck.current !== 0) return;
      pendingCheck.current = requestAnimationFrame(() => {
        pendingCheck.current = 0;
        checkEdges(true);
      });
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [checkEdges]);

  // A page that came in without filling the view asks for the next one.
  useEffect(() => {
    if (!isLoading) checkEdges(false);
  }, [isLoading, checkEdges]);

  const done = useRef(0);
  useLayoutEffect(() => {
    if (command === null || command.seq === done.current) return;
    done.current = command.seq;
    const position = count - 1 - command.index;
    if (position < 0 || position >= count) return;
    if (command.kind === 'jump') {
      away.current = false;
      virtualizer.scrollToIndex(position, { align: 'end' });
    } else {
      // The question goes to the top of the view so that its answer reads below it; placed at
      // the bottom, as the answer's own edge would be, it would leave the answer out of sight.
      virtualizer.scrollToIndex(position, { align: 'start', behavior: 'smooth' });
    }
  }, [command, count, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div className="kes-chat-list" ref={scroller} data-testid="chat-list">
      <div className="kes-chat-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {hasMore && (
          <div className="kes-chat-list__more" style={{ height: spinner }} data-testid="chat-list-more">
            <SpinLoading style={{ '--size': `${Math.round(20 * unit)}px` }} />
          </div>
        )}
        {items.map((item) => {
          const index = count - 1 - item.index;
          const message = messages[index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="kes-chat-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {message ? (
                <Entry message={message} index={index} older={messages[index + 1]} render={renderMessage} />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
