// The assistant's conversation list alone with 2,000 messages of every kind (questions,
// answer cards with content, plain replies, guesses), beside the same cards drawn one after
// another without virtualisation ("?plain"). The bench scrolls either through
// `window.kesBenchScroll`; `window.kesBenchPaging` pages older messages in above the view and
// tells how far the entry in view moved.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatMessage } from '../../app/src/bean/search_bean';
import { SearchApi } from '../../app/src/https/search/search_api';
import { ChatMessageList } from '../../app/src/pages/search/chat_message_list';
import { applyTokens } from '../../app/src/ui/tokens';
import { SearchCard } from '../../app/src/widget/search_card';
import '../../app/src/index.css';
import '../../app/src/pages/search/kesto_page.css';

export const TOTAL = 2000;
const PAGE = 100;
const TOPICS = ['颈椎理疗仪', '足浴按摩器', '睡眠改善', '膝关节养护', '按摩椅', '客户回访'];
const KINDS = ['V', 'I', 'D', 'A'] as const;

/** Message `i` counted from the newest (0) to the oldest. */
function messageAt(i: number): ChatMessage {
  const topic = TOPICS[i % TOPICS.length] ?? '';
  switch (i % 8) {
    case 1:
    case 5:
      return new ChatMessage({
        id: i,
        fromUser: true,
        type: 'TXT',
        content: `#${i} ${topic}怎么向客户介绍？`,
      });
    case 3:
      return new ChatMessage({
        id: i,
        fromUser: false,
        type: 'TXT',
        content: `#${i} 没有找到数据，换个问法试试`,
      });
    case 6:
      return new ChatMessage({
        id: i,
        fromUser: false,
        type: 'CNXW',
        resourceType: 'CHAT',
        content: `#${i} ${topic}怎么用？`,
      });
    case 7:
      return new ChatMessage({ id: i, fromUser: false, type: 'CNXW_TITLE', content: '猜你想问' });
    default: {
      const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
        id: i * 10 + k,
        title: `${topic}资料 ${k + 1}`,
        type: 'CONTENT',
        contentType: KINDS[(i + k) % KINDS.length],
        thumbnail: '',
        url: null,
      }));
      const answer = {
        chatId: 1,
        summary: `#${i} 为你找到 ${items.length} 条关于${topic}的内容，最相关的是「${topic}资料 1」，适合发给客户了解使用方法与注意事项。`,
        items,
      };
      return new ChatMessage({ id: i, fromUser: false, type: null, content: JSON.stringify(answer) });
    }
  }
}

const all = Array.from({ length: TOTAL }, (_, i) => messageAt(i));
const service = new SearchApi();
const params = new URLSearchParams(location.search);
const plain = params.has('plain');
const paging = params.has('paging');

function card(messages: readonly ChatMessage[], message: ChatMessage, index: number) {
  return (
    <SearchCard
      message={message}
      service={service}
      question={messages[index + 1]?.content ?? null}
      onAsk={() => {}}
      hostContext={null}
      isAudit={false}
    />
  );
}

function Virtualised() {
  const [messages, setMessages] = useState(() => (paging ? all.slice(0, PAGE) : all));
  const [loading, setLoading] = useState(false);
  const [command] = useState({ kind: 'jump' as const, index: 0, seq: 1 });
  const onLoadMore = () => {
    if (loading) return;
    setLoading(true);
    // A reply's worth of waiting, as the service would take.
    setTimeout(() => {
      setMessages((now) => [...now, ...all.slice(now.length, now.length + PAGE)]);
      setLoading(false);
    }, 30);
  };
  return (
    <ChatMessageList
      messages={messages}
      hasMore={messages.length < TOTAL}
      isLoading={loading}
      onLoadMore={onLoadMore}
      onAwayFromBottom={() => {}}
      command={command}
      renderMessage={(message, index) => card(messages, message, index)}
    />
  );
}

function Plain() {
  // Oldest on top, as the conversation reads.
  return (
    <div className="plain-list kes-scroller">
      {all.map((_, p) => {
        const index = TOTAL - 1 - p;
        const message = all[index];
        return message ? <div key={index}>{card(all, message, index)}</div> : null;
      })}
    </div>
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const scroller = () => document.querySelector<HTMLElement>('.kes-chat-list, .kes-scroller');

/** Scrolls `frames` frames by `step` px each (up for a negative step); the intervals, in ms. */
async function scrollFor(list: HTMLElement, frames: number, step: number): Promise<number[]> {
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    list.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

/** From the newest message at the bottom: up through the conversation, then back down. */
async function scroll(options: { step: number; frames: number }): Promise<{ up: number[]; down: number[] }> {
  const list = scroller();
  if (!list) throw new Error('no list on the page');
  list.scrollTop = list.scrollHeight;
  for (let i = 0; i < 10; i++) await nextFrame();
  const up = await scrollFor(list, options.frames, -options.step);
  const down = await scrollFor(list, options.frames, options.step);
  return { up, down };
}

/** The entry whose top edge is nearest below the list's top, with that edge's place. */
function entryInView(list: HTMLElement): { text: string; top: number } | null {
  const top = list.getBoundingClientRect().top;
  let best: { text: string; top: number } | null = null;
  for (const entry of list.querySelectorAll<HTMLElement>('.kes-chat-list__item')) {
    const y = entry.getBoundingClientRect().top - top;
    if (y >= 0 && (best === null || y < best.top)) best = { text: entry.textContent ?? '', top: y };
  }
  return best;
}

/**
 * Scrolls to the oldest loaded message `pages` times, each bringing a page of older ones in
 * above; after each, how far (px) the entry that was in view moved.
 */
async function pagingShifts(pages: number): Promise<number[]> {
  const list = scroller();
  if (!list) throw new Error('no list on the page');
  for (let i = 0; i < 20; i++) await nextFrame();
  const shifts: number[] = [];
  for (let n = 0; n < pages; n++) {
    list.scrollTop = 0;
    await nextFrame();
    const before = entryInView(list);
    const count = list.querySelectorAll('.kes-chat-list__item').length;
    // The page arrives, is drawn and measured.
    for (let i = 0; i < 30; i++) await nextFrame();
    const after = [...list.querySelectorAll<HTMLElement>('.kes-chat-list__item')].find(
      (e) => e.textContent === before?.text,
    );
    if (!before || !after || count === 0) throw new Error('the entry in view is gone');
    shifts.push(after.getBoundingClientRect().top - list.getBoundingClientRect().top - before.top);
  }
  return shifts;
}

Object.assign(window, { kesBenchScroll: scroll, kesBenchPaging: pagingShifts });

applyTokens(document.documentElement);
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<div className="bench-frame">{plain ? <Plain /> : <Virtualised />}</div>);
}
