// The customer list alone, fed 10,000 customers 20 at a time as the page pages them in,
// beside a plain list of the same rows ("?plain") and the same card's nodes cloned and placed
// with no list's bookkeeping ("?clones": what the browser itself costs). The bench scrolls each
// through `window.kesBenchScroll` and reads the frame intervals.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CustomerPageData } from '../../app/src/bean/customer';
import { CustomerList } from '../../app/src/pages/customer/customer_list';
import { MORE_PX, OVERSCAN } from '../../app/src/pages/customer/customer_list_view';
import { CustomerCard } from '../../app/src/widget/customer_card';
// The app's base styles (its font stack, colours and line height), as the cards are drawn in the app.
import '../../app/src/index.css';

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

const query = new URLSearchParams(location.search);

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

/**
 * The list's cards as bare nodes: one card made once, then cloned for every customer
 * in view with its name, number and chips set, placed at fixed steps, paged like the others. No
 * list order, no tag fitting and no measuring: what is left is the browser's own work for the same
 * cards.
 */
function startClones(container: HTMLElement): void {
  const scroller = document.createElement('div');
  scroller.className = 'kes-customer-list';
  const inner = document.createElement('div');
  inner.className = 'kes-customer-list__inner';
  scroller.append(inner);
  container.append(scroller);
  const drawn = document.createElement('div');
  drawn.className = 'kes-customer-list__item';
  drawn.append(CustomerCard({ ...customerAt(PAGE), tags: ['VIP'] }));
  inner.append(drawn);
  const size = drawn.getBoundingClientRect().height;
  const template = drawn.cloneNode(true) as HTMLElement;
  const tagRow = template.querySelector('.kes-customer-card__tags');
  const chip = tagRow?.firstElementChild;
  if (!tagRow || !chip) throw new Error('the card drew no tag');
  chip.remove();
  drawn.remove();

  let loaded = PAGE;
  let waiting = false;
  const live = new Map<number, HTMLElement>();
  const render = () => {
    const top = scroller.scrollTop;
    const first = Math.max(0, Math.floor(top / size) - OVERSCAN);
    const last = Math.min(loaded - 1, Math.ceil((top + scroller.clientHeight) / size) + OVERSCAN);
    for (const [index, node] of live) {
      if (index < first || index > last) {
        node.remove();
        live.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      if (live.has(index)) continue;
      const customer = customerAt(index);
      const node = template.cloneNode(true) as HTMLElement;
      node.style.transform = `translateY(${index * size}px)`;
      const name = node.querySelector('.kes-customer-card__name');
      const mobile = node.querySelector('.kes-customer-card__value');
      if (name) name.textContent = customer.name;
      if (mobile) mobile.textContent = customer.mobile;
      // The customer's chips, all of them: these few fit beside any of the names.
      const tags = node.querySelector('.kes-customer-card__tags');
      for (const text of customer.tags) {
        const made = chip.cloneNode() as HTMLElement;
        made.textContent = text;
        tags?.append(made);
      }
      inner.append(node);
      live.set(index, node);
    }
    inner.style.height = `${loaded * size + (loaded < TOTAL ? MORE_PX : 0)}px`;
    (window as unknown as { kesLoaded: number }).kesLoaded = loaded;
  };
  scroller.addEventListener('scroll', () => {
    render();
    const atEnd = Math.ceil(scroller.scrollTop + scroller.clientHeight) >= scroller.scrollHeight;
    if (waiting || loaded >= TOTAL || !atEnd) return;
    waiting = true;
    setTimeout(() => {
      loaded = Math.min(TOTAL, loaded + PAGE);
      waiting = false;
      render();
    }, 0);
  });
  render();
}

const container = document.getElementById('root');
if (container) {
  if (query.has('clones')) startClones(container);
  else createRoot(container).render(query.has('plain') ? <Plain /> : <Cards />);
}
