// The customer list alone, fed 10,000 customers 20 at a time as the page pages them in,
// beside a plain list of the same rows ("?plain"). The bench scrolls either through
// `window.kesBenchScroll` and reads the frame intervals.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CustomerPageData } from '../../app/src/bean/customer';
import { CustomerList } from '../../app/src/pages/customer/customer_list';

export const TOTAL = 10_000;
const PAGE = 20;
const TAGS = ['老客户', 'VIP', '颈椎', '新客户', '睡眠', '转介绍', '膝关节', '已复购'];
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'];
const GIVEN = ['伟', '芳', '秀英', '建国', '海燕', '子轩', '欣怡', '志强', '丽华', '文博'];

function customerAt(i: number): CustomerPageData {
  return {
    id: String(i + 1),
    name: (SURNAMES[i % SURNAMES.length] ?? '') + (GIVEN[(i * 7) % GIVEN.length] ?? ''),
    mobile: `139${String(10_000_000 + i * 7919).slice(-8)}`,
    firstVisit: '2024-05-01 10:00:00',
    tags: TAGS.slice(i % 5, (i % 5) + (i % 4)),
    pinned: i < 2,
  };
}

const plain = new URLSearchParams(location.search).has('plain');

/** Loads a page as the customer page does: one at a time, after a reply's worth of waiting. */
function usePaged() {
  const [customers, setCustomers] = useState<CustomerPageData[]>(() =>
    Array.from({ length: PAGE }, (_, i) => customerAt(i)),
  );
  const [loading, setLoading] = useState(false);
  const onEnd = () => {
    if (loading || customers.length >= TOTAL) return;
    setLoading(true);
    setTimeout(() => {
      setCustomers((now) => [...now, ...Array.from({ length: PAGE }, (_, i) => customerAt(now.length + i))]);
      setLoading(false);
    }, 0);
  };
  return { customers, onEnd, hasMore: customers.length < TOTAL };
}

function Cards() {
  const { customers, onEnd, hasMore } = usePaged();
  (window as unknown as { kesLoaded: number }).kesLoaded = customers.length;
  return (
    <CustomerList
      customers={customers}
      hasMore={hasMore}
      onEnd={onEnd}
      onTap={() => {}}
      onLongPress={() => {}}
    />
  );
}

function Plain() {
  const { customers, onEnd, hasMore } = usePaged();
  (window as unknown as { kesLoaded: number }).kesLoaded = customers.length;
  return (
    <div
      className="plain-list kes-scroller"
      onScroll={(event) => {
        const node = event.currentTarget;
        if (hasMore && Math.ceil(node.scrollTop + node.clientHeight) >= node.scrollHeight) onEnd();
      }}
    >
      {customers.map((c) => (
        <div className="plain-row" key={c.id}>
          {c.name} {c.mobile}
        </div>
      ))}
    </div>
  );
}

interface ScrollResult {
  /** ms between frames while scrolling down at `step` px a frame, pages loading on the way. */
  paging: number[];
  /** ms between frames while scrolling back up through the whole list. */
  full: number[];
  loaded: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Scrolls `frames` frames by `step` px each (up for a negative step); the intervals, in ms. */
async function scrollFor(scroller: HTMLElement, frames: number, step: number): Promise<number[]> {
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

/**
 * Scrolls down at a fast fling's speed while pages load at the end, then pages in the rest
 * of the 10,000 by jumping to the end (not timed: no finger is that fast), then scrolls up
 * through the full list.
 */
async function scroll(options: {
  step: number;
  pagingFrames: number;
  fullFrames: number;
  maxMs: number;
}): Promise<ScrollResult> {
  const scroller = document.querySelector<HTMLElement>('.kes-customer-list, .kes-scroller');
  if (!scroller) throw new Error('no list on the page');
  const loaded = () => (window as unknown as { kesLoaded: number }).kesLoaded;
  const paging = await scrollFor(scroller, options.pagingFrames, options.step);
  const started = performance.now();
  while (loaded() < TOTAL && performance.now() - started < options.maxMs) {
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
  }
  const full = await scrollFor(scroller, options.fullFrames, -options.step);
  return { paging, full, loaded: loaded() };
}

(window as unknown as { kesBenchScroll: typeof scroll }).kesBenchScroll = scroll;

const container = document.getElementById('root');
if (container) createRoot(container).render(plain ? <Plain /> : <Cards />);
