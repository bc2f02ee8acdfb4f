// The calendar table with a fixed view, for the bench: "?mode=table" mounts the app's
// table, "?mode=plain" a grid of the same cells with nothing virtualised. The page records
// the time to its first frame and offers a diagonal scroll that records its frame times.

// The library's global styles before the app's own, in the order the app's entry loads them:
// the app's font list is the one that holds.
import 'antd-mobile/es/global';
import { memo, type ReactElement, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/src/index.css';
import { CalenderApi } from '../../app/src/https/calendar/calender_api';
import { applyTokens } from '../../app/src/ui/tokens';
import { CalendarTable } from '../../app/src/widget/calensar_table/calendar_table';
import { CalendarScrollController } from '../../app/src/widget/calensar_table/calendar_table_types';
import { warmCalendarTable } from '../../app/src/widget/calensar_table/calendar_table_warmup';
import { calendarData } from './calendar-data';
import { PlainGrid } from './plain-grid';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'plain' ? 'plain' : 'table';
const customers = Number(params.get('customers') ?? 500);
const dayCount = Number(params.get('days') ?? 90);
const data = calendarData(customers, dayCount, new Date());

interface Result {
  firstFrame: number;
  /** ms to the commit of the first render, before layout and paint. */
  commit: number;
}
interface ScrollResult {
  frames: number[];
  longestTask: number;
  tasks: number;
}
const bench = window as unknown as {
  /** Set by the bench before the page loads: polling the page from outside would run in the measured frames. */
  kesBenchDone?: (result: Result) => void;
  kesBenchTable?: Result;
  kesBenchScroll?: (frames: number, dx: number, dy: number) => Promise<ScrollResult>;
};

const noop = (): void => {};

function TablePage(): ReactElement {
  const [bubbleVisible, setBubbleVisible] = useState(false);
  const [scroll] = useState(() => new CalendarScrollController());
  const [operations] = useState(() => ({
    setBubbleVisible,
    onColumnSelected: noop,
    refreshList: noop,
    bjService: noop,
    deleteEvent: noop,
  }));
  const [service] = useState(() => new CalenderApi());
  return (
    <CalendarTable
      service={service}
      days={data.days}
      reminders={data.reminders}
      customers={data.customers}
      selectedColumn={0}
      bubbleVisible={bubbleVisible}
      monthDay={data.days[0] ?? ''}
      scroll={scroll}
      onScroll={noop}
      operations={operations}
    />
  );
}

function Root({ started }: { started: number }): ReactElement {
  useLayoutEffect(() => {
    const commit = performance.now() - started;
    // The frame that shows the first render: the next animation frame, then its paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.kesBenchTable = { firstFrame: performance.now() - started, commit };
        bench.kesBenchDone?.(bench.kesBenchTable);
      };
      channel.port2.postMessage(null);
    });
  }, [started]);
  return mode === 'plain' ? <PlainGrid data={data} /> : <TablePage />;
}

bench.kesBenchScroll = (frames, dx, dy) =>
  new Promise((resolve) => {
    const scroller = document.querySelector<HTMLElement>(
      '[data-bench-scroller], [data-testid="calendar-scroller"]',
    );
    if (!scroller) throw new Error('no scroller');
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const times: number[] = [];
    let last = 0;
    let left = frames;
    const step = (now: number): void => {
      if (last !== 0) times.push(now - last);
      last = now;
      if (left-- <= 0) {
        // Let the last frame's long task, if any, be reported.
        setTimeout(() => {
          observer.disconnect();
          resolve({ frames: times, longestTask: Math.max(0, ...longTasks), tasks: longTasks.length });
        }, 100);
        return;
      }
      scroller.scrollLeft += dx;
      scroller.scrollTop += dy;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

applyTokens(document.documentElement);
// In the app the calendar opens after other pages have drawn Chinese text in the sizes and
// weights the table uses (the tab bar's 10 px, the top bar's 12 px, bold headers): the font's
// first load and shaping at each are not the table's cost, for either kind of grid.
const warm = document.createElement('div');
warm.style.cssText = 'position:absolute;visibility:hidden';
const warmText = `${data.customers
  .slice(0, 8)
  .map((c) => c.name)
  .join('')}${data.reminders
  .slice(0, 12)
  .map((r) => r.title)
  .join('')}未完成已完成已终止一二三四五六日月0123456789`;
for (const [size, weight] of [
  ['12px', '400'],
  ['16px', '700'],
  ['10px', '400'],
  ['12px', '700'],
  ['12px', '500'],
] as const) {
  const line = document.createElement('div');
  line.style.fontSize = size;
  line.style.fontWeight = weight;
  line.textContent = warmText;
  warm.append(line);
}
document.body.appendChild(warm);
void warm.offsetHeight;
warm.remove();
/** One entry of the warm-up page: a memoised component with the hooks that pages use. */
const WarmItem = memo(function WarmItem({ n, onPick }: { n: number; onPick: (n: number) => void }) {
  const label = useMemo(() => `第${n}项`, [n]);
  const pick = useCallback(() => onPick(n), [n, onPick]);
  return (
    <button type="button" onClick={pick} style={{ padding: n % 4 }}>
      {label}
    </button>
  );
});

/** A page of entries that draws itself three times, as pages do when their data comes in. */
function WarmPage({ onDrawn }: { onDrawn: () => void }): ReactElement {
  const [round, setRound] = useState(0);
  const [picked, setPicked] = useState(-1);
  const onPick = useCallback((n: number) => setPicked(n), []);
  useLayoutEffect(() => {
    if (round < 2) setRound(round + 1);
  }, [round]);
  useEffect(() => {
    if (round === 2) onDrawn();
  }, [round, onDrawn]);
  return (
    <div className="bench-warm">
      {Array.from({ length: 40 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <WarmItem key={i} n={i + round} onPick={onPick} />
      ))}
      {picked}
    </div>
  );
}

/**
 * The app has drawn its main page and the calendar's entry page before the table opens, so
 * React itself is no longer cold then, its hooks and updates included: a small page of another
 * kind is drawn, updated and dropped first.
 */
function warmReact(): Promise<void> {
  const place = document.createElement('div');
  document.body.appendChild(place);
  const root = createRoot(place);
  return new Promise((resolve) => {
    const onDrawn = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          root.unmount();
          place.remove();
          resolve();
        }, 0),
      );
    root.render(<WarmPage onDrawn={onDrawn} />);
  });
}

const container = document.getElementById('root');
if (container) {
  // Then what the app's shell does in idle time once its tabs are in: the small table drawn
  // out of sight and dropped. The measured table's data, cells and sizes are new to the page.
  void warmReact()
    .then(warmCalendarTable)
    .then(() => {
      const started = performance.now();
      createRoot(container).render(<Root started={started} />);
    });
}
