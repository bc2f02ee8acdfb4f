// The customer list alone, fed 10,000 customers 20 at a time as the page pages them in,
// beside a plain list of the same rows ("?plain"). The bench scrolls either through
// `window.kesBenchScroll` and reads the frame times.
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
  frames: number[];
  loaded: number;
}

/**
 * Jumps to the end each frame until every customer is in (or `maxMs` passed), then scrolls
 * back up by `step` pixels for `backFrames` frames; the intervals between frames, in ms.
 */
function scroll(options: { maxMs: number; step: number; backFrames: number }): Promise<ScrollResult> {
  const scroller = document.querySelector<HTMLElement>('.kes-customer-list, .kes-scroller');
  if (!scroller) return Promise.reject(new Error('no list on the page'));
  const frames: number[] = [];
  const loaded = () => (window as unknown as { kesLoaded: number }).kesLoaded;
  return new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    let back = 0;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (loaded() < TOTAL && now - started < options.maxMs) {
        scroller.scrollTop = scroller.scrollHeight;
      } else if (back < options.backFrames) {
        back++;
        scroller.scrollTop -= options.step;
      } else {
        resolve({ frames: frames.slice(1), loaded: loaded() });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

(window as unknown as { kesBenchScroll: typeof scroll }).kesBenchScroll = scroll;

const container = document.getElementById('root');
if (container) createRoot(container).render(plain ? <Plain /> : <Cards />);
