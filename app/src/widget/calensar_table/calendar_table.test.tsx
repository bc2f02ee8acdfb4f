// Drives the rendered CalendarTable through touches, clicks and scrolls, and checks both what it
// draws and what it asks of its surroundings. Page plays the owner of the table: it keeps the
// bubble flag as state, passes fixed lists down and records the other operations in mocks. HTTP
// calls end in a fake service that answers from replies and details, and native calls end in a
// fake host; beforeEach resets them, so a test sets its replies before it acts. A typical test
// mounts, touches an entry, picks a menu item, waits with quiet, then compares the request body,
// the recorded operations and the toast. The zone is fixed because expected days and times are
// computed in local time.
process.env.TZ = 'Asia/Shanghai';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import Toast from 'antd-mobile/es/components/toast';
import { addDays, startOfDay } from 'date-fns';
import { type ReactElement, useMemo, useState } from 'react';
import {
  CalendarBeanCustomers,
  CalendarBeanReminders,
  CalendarBeanRemindersStatus,
} from '../../bean/calendar_bean_entity';
import { settings } from '../../constants/settings';
import { StringExtension } from '../../extension/string_extension';
import { CalenderApi } from '../../https/calendar/calender_api';
import { type ServiceRequest, serveAppService, untilQuiet } from '../../https/test_service';
import { resetChannelsForTest } from '../../plugins/channel';
import { connectFakeHost, type FakeHost } from '../../plugins/fake_host';
import { DateUtil } from '../../utils/date_util';
import { localDayKey } from './calendar_event_lookup';
import { CalendarTable } from './calendar_table';
import { headerTextsOf } from './calendar_table_cells';
import { rowHeightFor } from './calendar_table_layout';
import {
  type CalendarPageOperations,
  CalendarScrollController,
  type CalendarScrollNotice,
} from './calendar_table_types';

/**
 * With the check off, a click goes through even where a style sets pointer-events to none on the
 * target or an ancestor.
 */
const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

// jsdom lays nothing out: the scroller gets a landscape phone's size, as a browser would give it.
const VIEW = { width: 812, height: 375 };
/**
 * Returns a plain function rather than an arrow, because a property getter receives the element it
 * is read from as this.
 */
const scrollerSize = (axis: 'width' | 'height') =>
  function (this: HTMLElement): number {
    // Elements other than the scroller keep reporting 0, as they do in jsdom without this getter.
    return this.classList?.contains('kes-ctable__scroller') ? VIEW[axis] : 0;
  };
// The sizes must be in place before the first render, since the table can draw only the rows and
// columns that meet the scroller's view.
beforeAll(() => {
  // Defining it on HTMLElement.prototype shadows the getter inherited from Element.prototype;
  // configurable is what lets afterAll delete it again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: scrollerSize('width'),
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: scrollerSize('height'),
  });
});
afterAll(() => {
  // The prototype's own getters live on Element.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * The layout scales a 375 x 812 design to the window, not to VIEW. With jsdom's default window of
 * 1024 x 768, h is about 0.946 and w about 2.73, so a 60-unit column is 163.84 px wide.
 */
const h = window.innerHeight / 812;
const w = window.innerWidth / 375;
/**
 * Read once at load, so the fixtures and the expectations count their offsets from the same
 * midnight.
 */
const today = startOfDay(new Date());
/**
 * Days travel as text holding epoch milliseconds of local midnight; offset -1 is yesterday and 1
 * is tomorrow.
 */
const dayText = (offset: number) => String(addDays(today, offset).getTime());
/**
 * Adding whole hours to midnight gives that wall-clock hour because Shanghai has no daylight
 * saving today: hour 9 is 09:00 local.
 */
const timeOn = (offset: number, hour: number) => String(addDays(today, offset).getTime() + hour * 3_600_000);
/**
 * Index 1 is today. Headers are numbered by this index, while cells count the name column as 0, so
 * today is header 1 but cell column 2.
 */
const DAYS = [dayText(-1), dayText(0), dayText(1)];

const status = (code: number) => new CalendarBeanRemindersStatus({ code });
/**
 * Builds new objects on each call, so a test that changes a record in place leaves the next one
 * untouched. Customer 1 has two reminders today and one yesterday; customer 2 has one on each of
 * the three days, with codes 3 and 2 and no status; the last belongs to customer id 0.
 */
function buildReminders(): CalendarBeanReminders[] {
  return [
    new CalendarBeanReminders({
      id: 11,
      customerId: 1,
      time: timeOn(0, 9),
      title: '今天回访',
      status: status(1),
    }),
    new CalendarBeanReminders({
      id: 12,
      customerId: 1,
      time: timeOn(0, 15),
      title: '今天已做',
      status: status(2),
      updatable: true,
    }),
    new CalendarBeanReminders({
      id: 13,
      customerId: 1,
      time: timeOn(-1, 9),
      title: '昨天回访',
      status: status(1),
    }),
    new CalendarBeanReminders({
      id: 14,
      customerId: 2,
      time: timeOn(0, 9),
      title: '不可撤回',
      status: status(2),
      updatable: false,
    }),
    new CalendarBeanReminders({
      id: 15,
      customerId: 2,
      time: timeOn(-1, 9),
      title: '已终止的',
      status: status(3),
    }),
    new CalendarBeanReminders({ id: 16, customerId: 2, time: timeOn(1, 9), title: '没有状态' }),
    new CalendarBeanReminders({
      id: 17,
      customerId: 0,
      time: timeOn(0, 9),
      title: '无主提醒',
      status: status(1),
    }),
  ];
}
/**
 * List order decides the row number: 张三 is row 1, 李四 row 2, 王五 row 3. 李四 alone starts pinned,
 * which the pin and unpin cases rely on.
 */
function buildCustomers(): CalendarBeanCustomers[] {
  return [
    new CalendarBeanCustomers({ id: 1, name: '张三', pinned: false }),
    new CalendarBeanCustomers({ id: 2, name: '李四', pinned: true }),
    new CalendarBeanCustomers({ id: 0, name: '王五' }),
  ];
}

// --- The service: replies per path, set by each test; a function answers by the request body.
type Reply = { data?: unknown } | 'refuse' | 'unreachable' | { errCode: number; errMsg: string };
/**
 * Keyed by request path, with one exception: the key "get" set to "refuse" makes reading a
 * reminder fail. A path without an entry succeeds with null data.
 */
let replies: Record<string, Reply | ((body: Record<string, unknown>) => Reply)>;
/**
 * What reading a reminder returns, by reminder id; an id that is not here is answered with null
 * data.
 */
let details: Record<number, Record<string, unknown>>;
/**
 * Wraps a reply in the service's JSON form. "refuse" becomes errCode 1, an object with an errCode
 * is sent with null data, and anything else, undefined included, is a success with errCode 0.
 */
const envelope = (reply: Reply | undefined): string => {
  if (reply === 'refuse') return JSON.stringify({ errCode: 1, errMsg: '不行' });
  if (typeof reply === 'object' && 'errCode' in reply) return JSON.stringify({ data: null, ...reply });
  return JSON.stringify({ errCode: 0, errMsg: '', data: (reply as { data?: unknown })?.data ?? null });
};
/**
 * Answers at request time, so a test may replace replies or details between two actions on the
 * same page.
 */
const service = serveAppService((request: ServiceRequest) => {
  if (request.path === '/usr/reminder/get') {
    if (replies.get === 'refuse') return envelope('refuse');
    // The base is there so that URL can parse a relative request url; for an absolute one it is
    // ignored.
    const id = Number(new URL(request.url, 'http://s').searchParams.get('id'));
    return envelope({ data: details[id] ?? null });
  }
  const chosen = replies[request.path];
  // A function gets the parsed body, which lets one path refuse a first attempt and accept a
  // second.
  const reply = typeof chosen === 'function' ? chosen(JSON.parse(request.body)) : chosen;
  // "unreachable" has to bypass envelope, which would turn that text into a success with null
  // data.
  return reply === 'unreachable' ? reply : envelope(reply ?? {});
});
const requestsTo = (path: string) => service.current.requests.filter((r) => r.path === path);
/**
 * A request that was not made gives null, so the comparison fails with a readable difference
 * instead of a parse error.
 */
const bodyOf = (r: ServiceRequest | undefined) => JSON.parse(r?.body ?? 'null');

let host: FakeHost;
// The token set here is the one expected later in the web page urls. Both reply tables start
// empty, so a request succeeds unless the test says otherwise.
beforeEach(() => {
  replies = {};
  details = {};
  // Emptied in place: the service goes on writing to the same array, and the request counts start
  // from zero in each test.
  service.current.requests.length = 0;
  host = connectFakeHost();
  host.answer('openWebView', { ok: null });
  localStorage.setItem('user_token', 'tok-1');
});
// Toasts and side panels can outlast the test that opened them. A toast mask left behind would
// fail the test that expects none, and a leftover panel would give a query by test id two matches.
afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  // querySelectorAll returns a static list, so removing layers during the loop skips none.
  for (const layer of document.querySelectorAll('.kes-side-panel-layer')) layer.remove();
  resetChannelsForTest();
  localStorage.clear();
});

// --- The page around the table: it keeps the bubble flag and records the operations.
type Mocked<F extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<F>>;
/**
 * The operations the table receives, plus its scroll callback, as mocks with the real signatures,
 * so a change in an operation's type shows up here at compile time.
 */
interface Recorded {
  setBubbleVisible: Mocked<CalendarPageOperations['setBubbleVisible']>;
  onColumnSelected: Mocked<CalendarPageOperations['onColumnSelected']>;
  refreshList: Mocked<CalendarPageOperations['refreshList']>;
  bjService: Mocked<CalendarPageOperations['bjService']>;
  deleteEvent: Mocked<CalendarPageOperations['deleteEvent']>;
  onScroll: Mocked<(notice: CalendarScrollNotice) => void>;
}

/**
 * Stands in for the page that owns the table. The lists, the scroll controller and the api are
 * created once per mount through useState initialisers and survive re-renders. A recorded
 * refreshList or bjService does not alter the lists, so the table goes on showing the original
 * data after an action.
 */
function Page({ recorded }: { recorded: Recorded }): ReactElement {
  const [bubbleVisible, setBubbleVisible] = useState(false);
  const [lists] = useState(() => ({ reminders: buildReminders(), customers: buildCustomers() }));
  const [scroll] = useState(() => new CalendarScrollController());
  // Memoised so that a change of the bubble flag does not hand the table a new operations object.
  const operations = useMemo(
    () => ({
      // Recording alone is not enough: the table takes its visibility from the bubbleVisible prop,
      // so without the state update a touch would open nothing.
      setBubbleVisible: (visible: boolean) => {
        recorded.setBubbleVisible(visible);
        setBubbleVisible(visible);
      },
      onColumnSelected: recorded.onColumnSelected,
      refreshList: recorded.refreshList,
      bjService: recorded.bjService,
      deleteEvent: recorded.deleteEvent,
    }),
    [recorded],
  );
  const [api] = useState(() => new CalenderApi());
  return (
    <CalendarTable
      service={api}
      days={DAYS}
      reminders={lists.reminders}
      customers={lists.customers}
      selectedColumn={1}
      bubbleVisible={bubbleVisible}
      monthDay={DAYS[0] ?? ''}
      scroll={scroll}
      onScroll={recorded.onScroll}
      operations={operations}
    />
  );
}

/**
 * Makes new mocks for each call, so a test that mounts twice counts the calls of each round
 * separately.
 */
function mount(): Recorded {
  const recorded: Recorded = {
    setBubbleVisible: vi.fn(),
    onColumnSelected: vi.fn(),
    refreshList: vi.fn(),
    bjService: vi.fn(),
    deleteEvent: vi.fn(),
    onScroll: vi.fn(),
  };
  render(<Page recorded={recorded} />);
  return recorded;
}

/**
 * Customer rows count from 1 in list order; row 0 is the header row.
 */
const row = (n: number) => screen.getByTestId(`calendar-row-${n}`);
/**
 * Column c holds day index c - 1, so cell(1, 2) is the first customer's cell for today when the
 * days are DAYS.
 */
const cell = (r: number, c: number) => screen.getByTestId(`calendar-cell-${r}-${c}`);
/**
 * getByText demands exactly one match, so titles must be unique on the page. Climbing to the entry
 * gives the element that takes the touch and carries the state classes.
 */
const entryTitled = (title: string) => {
  const entry = screen.getByText(title).closest<HTMLElement>('[data-testid="calendar-entry"]');
  if (!entry) throw new Error(`no entry ${title}`);
  return entry;
};
/**
 * The bubble opens on pointerdown, at the pointer's position. The default point serves tests that
 * don't check where the bubble stands.
 */
const touch = (element: HTMLElement, x = 400, y = 200) =>
  fireEvent.pointerDown(element, { clientX: x, clientY: y, pointerType: 'touch' });
/**
 * Gives an empty list rather than an error when no bubble is open.
 */
const menu = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);
/**
 * Waiting inside act lets the state updates that follow a reply reach the DOM before the next
 * expectation.
 */
const quiet = () => act(() => untilQuiet(service.current));

// The cases mix plain days with edges: one minute before midnight, the last day of a year, digits
// with spaces around them, a time before 1970, a dashed date instead of milliseconds, and one
// millisecond beyond the largest time a Date can hold.
describe('header and corner texts', () => {
  // They read as the date helpers read them, without a formatter.
  it.each([
    dayText(0),
    dayText(-3),
    String(new Date(2024, 2, 3, 23, 59).getTime()),
    String(new Date(2024, 11, 31).getTime()),
    ' 1709395200000 ',
    '-86400000',
    '2024-03-05',
    '',
    '8640000000000001',
  ])('"%s"', (day) => {
    const texts = headerTextsOf(day);
    expect(texts.weekday).toBe(DateUtil.getWeekdayCN(day));
    expect(texts.monthDay).toBe(DateUtil.formatDateString(day));
    expect(texts.month).toBe(DateUtil.formatDateMonthString(day));
    // Compares two booleans, so it checks both directions: today's text must give today's key, and
    // any other text must give a different one.
    expect(texts.key === localDayKey(Date.now())).toBe(StringExtension.isToday(day));
  });
});

describe('CalendarTable grid', () => {
  it('lays out the header, the names and each customer’s reminders by day', () => {
    mount();
    expect(screen.getByTestId('calendar-corner')).toHaveTextContent(
      `${String(today.getMonth() + 1).padStart(2, '0')} 月`,
    );
    // Page passes selectedColumn 1 and DAYS[1] is today, so one header carries both marks.
    expect(screen.getByTestId('calendar-header-1')).toHaveClass(
      'kes-ctable__header--today',
      'kes-ctable__header--selected',
    );
    expect(screen.getByTestId('calendar-header-0')).not.toHaveClass('kes-ctable__header--today');
    expect(within(row(1)).getByText('张三')).toBeInTheDocument();

    // Two reminders on one day: both in list order, and the row twice as tall as one entry.
    expect(row(1)).toHaveStyle({ height: `${2 * (52 * h + 2)}px` });
    // An entry's textContent is its title followed directly by its state label, hence the joined
    // words.
    expect(
      within(cell(1, 2))
        .getAllByTestId('calendar-entry')
        .map((e) => e.textContent),
    ).toEqual(['今天回访未完成', '今天已做已完成']);
    // One a day at most: the single-entry height.
    expect(row(2)).toHaveStyle({ height: `${52 * h + 2}px` });
    // Customer id 0: empty cells of minimum height even though a reminder names it.
    expect(row(3)).toHaveStyle({ height: `${52 * h}px` });
    expect(within(row(3)).queryAllByTestId('calendar-entry')).toHaveLength(0);
    expect(screen.queryByText('无主提醒')).toBeNull();
    // The selected column's cells are light blue.
    expect(cell(3, 2)).toHaveClass('kes-ctable__cell--selected');
    // Column 1 is yesterday, beside the selected one; it shows that the mark stays within a single
    // column.
    expect(cell(3, 1)).not.toHaveClass('kes-ctable__cell--selected');
  });

  // Code 1 is open and has the bar, code 2 is done, and code 3 and a missing status read the same.
  // The label is red only for the open reminder of today; yesterday's open one keeps the bar but
  // not the red.
  it.each([
    { title: '今天回访', label: '未完成', bar: true, urgent: true },
    { title: '昨天回访', label: '未完成', bar: true, urgent: false },
    { title: '今天已做', label: '已完成', bar: false, urgent: false },
    { title: '已终止的', label: '已终止', bar: false, urgent: false },
    { title: '没有状态', label: '已终止', bar: false, urgent: false },
  ])('an entry "$title" shows "$label" (bar $bar, red $urgent)', ({ title, label, bar, urgent }) => {
    mount();
    // The label is searched within the entry, because several entries on the page share the same
    // state text.
    const entry = entryTitled(title);
    const state = within(entry).getByText(label);
    expect(state.classList.contains('kes-ctable__entry-state--urgent')).toBe(urgent);
    // The red bar is the open entry's ::before.
    expect(entry.classList.contains('kes-ctable__entry--open')).toBe(bar);
  });

  // Renders the table directly instead of through Page, so the test can choose the moment of each
  // render and the selected column.
  it('each render of the page draws the rows again: a state changed in place and a moved selection show', () => {
    const reminders = buildReminders();
    const customers = buildCustomers();
    const scroll = new CalendarScrollController();
    const api = new CalenderApi();
    const operations: CalendarPageOperations = {
      setBubbleVisible: vi.fn(),
      onColumnSelected: vi.fn(),
      refreshList: vi.fn(),
      bjService: vi.fn(),
      deleteEvent: vi.fn(),
    };
    const table = (selectedColumn: number) => (
      <CalendarTable
        service={api}
        days={DAYS}
        reminders={reminders}
        customers={customers}
        selectedColumn={selectedColumn}
        bubbleVisible={false}
        monthDay={DAYS[0] ?? ''}
        scroll={scroll}
        onScroll={() => {}}
        operations={operations}
      />
    );
    const { rerender } = render(table(1));
    const marked = reminders.find((r) => r.id === 11);
    if (!marked) throw new Error('no reminder 11');
    // The arrays and the record keep their identity here, so a table that compared only references
    // would go on showing the old state.
    marked.status = status(2);
    rerender(table(1));
    expect(within(entryTitled('今天回访')).getByText('已完成')).toBeInTheDocument();
    // Selection counts days, so 2 means tomorrow: header 2 and cell column 3.
    rerender(table(2));
    expect(cell(2, 3)).toHaveClass('kes-ctable__cell--selected');
    expect(cell(2, 2)).not.toHaveClass('kes-ctable__cell--selected');
    expect(screen.getByTestId('calendar-header-2')).toHaveClass('kes-ctable__header--selected');
  });

  // The operation receives the day index, not the cell column. Page leaves selectedColumn at 1, so
  // only the calls are checked.
  it('a header tap hides the bubble and selects its column', async () => {
    const recorded = mount();
    await user.click(screen.getByTestId('calendar-header-2'));
    expect(recorded.setBubbleVisible).toHaveBeenLastCalledWith(false);
    expect(recorded.onColumnSelected).toHaveBeenCalledWith(2);
  });
});

// A table of 60 customers x 40 days, some days with one reminder, some with two, most with
// none; the scroller's offsets and extents are stubbed, as jsdom lays nothing out.
const titlesOf = (c: number, d: number): string[] =>
  (c * 7 + d * 3) % 5 === 0 ? [`r${c}-${d}`] : (c + d) % 11 === 0 ? [`a${c}-${d}`, `b${c}-${d}`] : [];

/**
 * Renders the large table and gives its scroller working offsets. Customer ids start at 1 and day
 * indexes at 0. By titlesOf, customer 1 has one reminder on day 1 (7 + 3 = 10, divisible by 5),
 * two on day 10 (1 + 10 = 11) and none on day 2. The returned helpers move the view and render
 * again.
 */
function mountScrollable() {
  // Runs from five days ago to 34 days ahead, so index 5 is today; the d - 5 in the reminders'
  // times undoes the same shift.
  const days = Array.from({ length: 40 }, (_, i) => dayText(i - 5));
  const customers = Array.from(
    { length: 60 },
    (_, i) => new CalendarBeanCustomers({ id: i + 1, name: `客户${i + 1}` }),
  );
  // Counts on across customers and days, so no two reminders share an id.
  let id = 1;
  const reminders = customers.flatMap((customer) =>
    days.flatMap((_, d) =>
      titlesOf(customer.id ?? 0, d).map(
        (title, k) =>
          new CalendarBeanReminders({
            id: id++,
            customerId: customer.id,
            time: timeOn(d - 5, 9 + k),
            title,
            status: status(1),
          }),
      ),
    ),
  );
  const noop = () => {};
  // Created outside table so that the controller stays the same across re-renders.
  const scroll = new CalendarScrollController();
  const operations = {
    setBubbleVisible: noop,
    onColumnSelected: noop,
    refreshList: noop,
    bjService: noop,
    deleteEvent: noop,
  };
  // As the page does: a new list on every change, the records changed in place.
  const table = (list: readonly CalendarBeanReminders[]) => (
    <CalendarTable
      service={new CalenderApi()}
      days={days}
      reminders={list}
      customers={customers}
      selectedColumn={null}
      bubbleVisible={false}
      monthDay={days[0] ?? ''}
      scroll={scroll}
      onScroll={noop}
      operations={operations}
    />
  );
  const { rerender } = render(table(reminders));
  const scroller = screen.getByTestId('calendar-scroller');
  // The canvas carries the full size of the table in its style, while its children are only the
  // rows drawn at the moment.
  const canvas = scroller.firstElementChild as HTMLElement;
  // The single source for the offsets: the properties below read and write it, and the test
  // computes from it what must be in view.
  const at = { x: 0, y: 0 };
  for (const [name, axis] of [
    ['scrollLeft', 'x'],
    ['scrollTop', 'y'],
  ] as const) {
    // An own property on the element hides the inherited one, so other elements keep their usual
    // offsets.
    Object.defineProperty(scroller, name, {
      configurable: true,
      get: () => at[axis],
      // Lets the component set an offset as well. Unlike a browser, this neither limits the value
      // nor fires a scroll event.
      set: (value: number) => {
        at[axis] = value;
      },
    });
  }
  Object.defineProperty(scroller, 'scrollWidth', {
    configurable: true,
    // Read from the style at each access, because the canvas can change size after the first
    // frame; parseFloat drops the "px".
    get: () => parseFloat(canvas.style.width),
  });
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    get: () => parseFloat(canvas.style.height),
  });
  // Sets both offsets before the one event, so a diagonal move reaches the table as a single
  // scroll.
  const scrollTo = (x: number, y: number) => {
    at.x = x;
    at.y = y;
    act(() => {
      fireEvent.scroll(scroller);
    });
  };
  // Each call also creates a new service object, so cells that stay the same cannot owe it to
  // unchanged props.
  const rerenderWith = (list: readonly CalendarBeanReminders[]) => rerender(table(list));
  return { days, customers, reminders, scroller, canvas, at, scrollTo, rerenderWith };
}

describe('CalendarTable scrolling', () => {
  // Two checks complement each other after every move: shown finds drawn cells that are wrong,
  // missing finds cells that should be drawn and are not. Either one alone would pass a table that
  // draws nothing or one that draws misplaced data.
  it('every cell in view shows its own customer and day while the view moves both ways', async () => {
    const { days, customers, canvas, at, scrollTo } = mountScrollable();

    // Collects all mismatches as text instead of stopping at the first, so a failure lists
    // everything wrong in that frame.
    const shown = () => {
      const wrong: string[] = [];
      for (const cellElement of screen.getAllByTestId(/^calendar-cell-/)) {
        // "calendar-cell-3-2" splits into four parts; the last two give row 3 and column 2.
        const [r, c] = (cellElement.dataset.testid ?? '').split('-').slice(2).map(Number) as [number, number];
        const titles = within(cellElement)
          .queryAllByTestId('calendar-entry')
          .map((e) => e.querySelector('.kes-ctable__entry-title')?.textContent);
        const expected = titlesOf(r, c - 1);
        if (titles.join() !== expected.join()) wrong.push(`${r}-${c}: ${titles} for ${expected}`);
        // A cell must sit inside the element of its own row, and that row's name must be its
        // customer's; a row reused for another customer would be caught here.
        const row = cellElement.closest<HTMLElement>('[data-testid^="calendar-row-"]');
        if (row?.dataset.testid !== `calendar-row-${r}`) wrong.push(`${r}-${c} in ${row?.dataset.testid}`);
        if (within(row as HTMLElement).getByTestId(/^calendar-name-/).textContent !== `客户${r}`) {
          wrong.push(`row ${r} named ${row?.textContent}`);
        }
        // Column c stands after the name column and the c - 1 columns before it.
        if (Math.abs(parseFloat(cellElement.style.left) - c * 60 * w) > 0.01) {
          wrong.push(`${r}-${c} at ${cellElement.style.left}`);
        }
      }
      // The order of focus and of a screen reader: rows top down, each name before its days in order.
      const rowNumbers = [...canvas.children].map((e) =>
        Number((e as HTMLElement).dataset.testid?.slice(13)),
      );
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      if (rowNumbers.join() !== [...rowNumbers].sort((a, b) => a - b).join())
        wrong.push(`rows ${rowNumbers}`);
      for (const line of canvas.children) {
        const [first, ...cells] = [...line.children] as HTMLElement[];
        const n = (line as HTMLElement).dataset.testid?.slice(13);
        // In the header row the corner lies inside the first child; in the other rows the first
        // child is the name itself.
        const lead = n === '0' ? first?.querySelector<HTMLElement>('[data-testid="calendar-corner"]') : first;
        if (lead?.dataset.testid !== (n === '0' ? 'calendar-corner' : `calendar-name-${n}`)) {
          wrong.push(`row ${n} starts with ${first?.dataset.testid}`);
        }
        // Takes the last number of the test id, which is the day index for a header and the column
        // for a cell; both have to rise from left to right.
        const columns = cells.map((e) => Number(e.dataset.testid?.split('-').at(-1)));
        if (columns.join() !== [...columns].sort((a, b) => a - b).join()) wrong.push(`row ${n}: ${columns}`);
      }
      return wrong;
    };
    // What must be drawn: every row and column that meets the view, where the data puts it.
    const heights = customers.map((customer) =>
      rowHeightFor(Math.max(...days.map((_, d) => titlesOf(customer.id ?? 0, d).length)), { w, h }),
    );
    // A row's top is the header height plus the heights of the rows before it: the first stands at
    // 56 h, the second at 56 h plus the first row's height.
    const tops = heights.map((_, i) => 56 * h + heights.slice(0, i).reduce((a, b) => a + b, 0));
    // Works from the data and the offsets alone, without asking the table what it meant to draw.
    const missing = () => {
      const gaps: string[] = [];
      const cellW = 60 * w;
      // Day d spans cellW * (d + 1) to cellW * (d + 2), after the name column. At offset 0 with a
      // cell of 163.84 px, day 3 starts at 655.36 and counts, while day 4 starts at 819.2, beyond
      // the 812 px view.
      const columns = days
        .map((_, d) => d)
        // A column that only touches an edge (within rounding) shows nothing of itself.
        .filter((d) => cellW * (d + 1) < at.x + VIEW.width - 0.01 && cellW * (d + 2) > at.x + 0.01);
      if (!screen.queryByTestId(`calendar-header-${columns[0]}`)) gaps.push(`header ${columns[0]}`);
      heights.forEach((height, i) => {
        const top = tops[i] ?? 0;
        // Leaves out rows wholly below or above the view; the 0.01 keeps a row that merely touches
        // an edge from being demanded.
        if (top >= at.y + VIEW.height - 0.01 || top + height <= at.y + 0.01) return;
        const shownRow = screen.queryByTestId(`calendar-row-${i + 1}`);
        if (!shownRow) gaps.push(`row ${i + 1}`);
        else if (Math.abs(parseFloat(shownRow.style.top) - top) > 0.01)
          gaps.push(`row ${i + 1} at ${shownRow.style.top}`);
        for (const d of columns)
          if (!screen.queryByTestId(`calendar-cell-${i + 1}-${d + 1}`)) gaps.push(`cell ${i + 1}-${d + 1}`);
      });
      for (const d of columns) if (!screen.queryByTestId(`calendar-header-${d}`)) gaps.push(`header ${d}`);
      return gaps;
    };
    // The first frame counts only the rows it can show, and shows them right; the others are
    // counted before the next one.
    expect(shown()).toEqual([]);
    expect(missing()).toEqual([]);
    const total = 56 * h + heights.reduce((a, b) => a + b, 0);
    // The full height is known only once the remaining rows are counted, which happens after the
    // first frame, so it is waited for.
    await waitFor(() => expect(parseFloat(canvas.style.height)).toBeCloseTo(total, 2));
    const rowsSeen = new Set<string>();
    const columnsSeen = new Set<string>();
    // Forwards on both axes, on each alone, then back, a few cells at a time.
    const steps = [
      ...Array(4).fill([1, 1]),
      ...Array(4).fill([0, 1]),
      ...Array(4).fill([1, 0]),
      ...Array(12).fill([-1, -1]),
    ] as [number, number][];
    // A step is 140 w sideways, two and a third columns, and 220 h down, so cells enter the view
    // partly cut. Eight steps go forward on each axis and twelve come back; Math.max holds the
    // offsets at 0 for the last ones.
    for (const [dx, dy] of steps) {
      scrollTo(Math.max(0, at.x + dx * 140 * w), Math.max(0, at.y + dy * 220 * h));
      expect(shown()).toEqual([]);
      expect(missing()).toEqual([]);
      // The pattern [1-9] leaves out row 0, the header, which would otherwise count as a row
      // passed.
      for (const r of screen.getAllByTestId(/^calendar-row-[1-9]/)) rowsSeen.add(r.dataset.testid ?? '');
      for (const c of screen.getAllByTestId(/^calendar-header-/)) columnsSeen.add(c.dataset.testid ?? '');
    }
    // The view really moved: far more rows and days came by than fit at once.
    expect(rowsSeen.size).toBeGreaterThan(18);
    expect(columnsSeen.size).toBeGreaterThan(18);
  });

  // toBe on elements compares DOM nodes: the same node means the cell was kept, a different one
  // means it was made again.
  it('keeps the cells in view as they are; a render makes again only a cell whose entries changed', () => {
    const { reminders, scrollTo, rerenderWith } = mountScrollable();
    // r1-1 is customer 1 on day index 1, so it sits in cell(1, 2); the neighbour for day 2 is
    // empty.
    const marked = reminders.find((r) => r.title === 'r1-1');
    if (!marked) throw new Error('no reminder r1-1');
    const before = cell(1, 2);
    const neighbour = cell(1, 3);
    const header = screen.getByTestId('calendar-header-1');
    // Less than a column and a row: nothing comes or goes.
    scrollTo(30 * w, 10 * h);
    expect(cell(1, 2)).toBe(before);
    expect(cell(1, 3)).toBe(neighbour);
    expect(screen.getByTestId('calendar-header-1')).toBe(header);

    // The record keeps its identity and only its status differs, so the table has to notice the
    // changed content behind an unchanged reference.
    marked.status = status(2);
    rerenderWith([...reminders]);
    expect(cell(1, 2)).not.toBe(before);
    expect(within(cell(1, 2)).getByText('已完成')).toBeInTheDocument();
    // The list is a new array, yet a cell whose entries are the same must keep its node.
    expect(cell(1, 3)).toBe(neighbour);
    expect(screen.getByTestId('calendar-header-1')).toBe(header);
  });

  it('a turned screen places every cell at its column again', () => {
    // Saved so that the finally block can put the real width back for the tests that follow.
    const own = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    try {
      const { canvas } = mountScrollable();
      const wide = window.innerWidth * 1.5;
      // Must stay configurable, or the restoring defineProperty would throw.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      // The constant w was computed at load from the old width, so the expectations need a scale
      // of their own.
      const w2 = wide / 375;
      // 41 columns are the name column and 40 days. A 1024 px window becomes 1536, w2 is 4.096 and
      // the canvas is 10076.16 px wide.
      expect(parseFloat(canvas.style.width)).toBeCloseTo(41 * 60 * w2, 2);
      expect(parseFloat(cell(1, 2).style.left)).toBeCloseTo(2 * 60 * w2, 2);
      // Header 3 belongs to day index 3, which stands in column 4, after the name column.
      expect(parseFloat(screen.getByTestId('calendar-header-3').style.left)).toBeCloseTo(4 * 60 * w2, 2);
    } finally {
      if (own) Object.defineProperty(window, 'innerWidth', own);
    }
  });
});

describe('CalendarTable bubbles', () => {
  // Details are offered in every case. Completing needs code 1, and setting back needs code 2
  // together with updatable; code 3 and a missing status allow neither.
  it.each([
    { label: 'code 1', title: '今天回访', entries: ['查看提醒详情', '标为服务完成'] },
    { label: 'code 2, updatable', title: '今天已做', entries: ['查看提醒详情', '标为服务未完成'] },
    { label: 'code 2, not updatable', title: '不可撤回', entries: ['查看提醒详情'] },
    { label: 'code 3', title: '已终止的', entries: ['查看提醒详情'] },
    { label: 'no status', title: '没有状态', entries: ['查看提醒详情'] },
  ])('a reminder of $label offers $entries', ({ title, entries }) => {
    mount();
    touch(entryTitled(title));
    expect(screen.getByTestId('CalendarBubbleUpArrowWidget')).toBeInTheDocument();
    expect(menu()).toEqual(entries);
  });

  // The second item follows the customer's pinned flag: an unpinned one can be pinned, a pinned
  // one unpinned.
  it.each([
    { name: '张三', entries: ['客户详情', '置顶'] },
    { name: '李四', entries: ['客户详情', '取消置顶'] },
  ])('the customer bubble of $name offers $entries, beside the touch', ({ name, entries }) => {
    mount();
    touch(screen.getByText(name).closest('[data-testid^="calendar-name-"]') as HTMLElement, 50, 120);
    expect(menu()).toEqual(entries);
    const bubble = screen.getByTestId('CalendarBubbleLeftArrowWidget').parentElement;
    // The bubble starts 15 px right of the touch (50 + 15 = 65) and is raised by 22.5 h, to about
    // 98.7 px in a window 768 px high.
    expect(bubble).toHaveStyle({ left: '65px', top: `${120 - 22.5 * h}px` });
  });

  it('a touch on a second entry moves the bubble there; an empty cell or a scroll hides it', async () => {
    // Fakes only these two timers, so the delayed end-of-scroll notice can be triggered by hand
    // while everything else runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const recorded = mount();
      touch(entryTitled('今天回访'), 400, 200);
      // Looked up afresh at each use, because the bubble may be a new element after it moves.
      const bubble = () => screen.getByTestId('CalendarBubbleUpArrowWidget').parentElement;
      // Centred and above the touch: for x 400 and w 2.73, left is 400 - 204.8 = 195.2, and top is
      // 200 - 45 h - 15, about 142.4 with h at 0.946.
      expect(bubble()).toHaveStyle({ left: `${400 - 75 * w}px`, top: `${200 - 45 * h - 15}px` });
      touch(entryTitled('没有状态'), 600, 250);
      expect(bubble()).toHaveStyle({ left: `${600 - 75 * w}px`, top: `${250 - 45 * h - 15}px` });
      expect(menu()).toEqual(['查看提醒详情']);

      // Row 3 belongs to customer id 0 and has no entries, so the click lands on a bare cell.
      fireEvent.click(cell(3, 1));
      expect(screen.queryByTestId('CalendarBubbleUpArrowWidget')).toBeNull();

      touch(entryTitled('今天回访'));
      const scroller = screen.getByTestId('calendar-scroller');
      scroller.scrollLeft = 40;
      fireEvent.scroll(scroller);
      expect(screen.queryByTestId('CalendarBubbleUpArrowWidget')).toBeNull();
      // The first notice comes with the scroll event itself and says that the movement is still
      // going on.
      expect(recorded.onScroll).toHaveBeenLastCalledWith(
        expect.objectContaining({ axis: 'horizontal', offset: 40, ended: false }),
      );
      // With no further scroll event, 200 ms is enough for the closing notice at the same offset.
      act(() => vi.advanceTimersByTime(200));
      expect(recorded.onScroll).toHaveBeenLastCalledWith(
        expect.objectContaining({ axis: 'horizontal', offset: 40, ended: true }),
      );
      // The vertical offset did not change, so the horizontal move must not be reported on the
      // other axis.
      expect(recorded.onScroll.mock.calls.filter(([n]) => n.axis === 'vertical')).toEqual([]);
    } finally {
      // Restored even after a failed expectation, since the waitFor in afterEach polls by timers.
      vi.useRealTimers();
    }
  });
});

/**
 * Opens the entry's bubble by touch and clicks the item by its label. It returns before the
 * service has answered, so callers wait with quiet or a findBy query.
 */
async function choose(title: string, entry: string): Promise<void> {
  touch(entryTitled(title));
  await user.click(screen.getByRole('menuitem', { name: entry }));
}

describe('CalendarTable bubble actions against the service', () => {
  it.each([
    { label: 'pin', name: '张三', path: '/usr/customer/pin', id: 1, pinned: false, toast: '已置顶' },
    { label: 'unpin', name: '李四', path: '/usr/customer/unpin', id: 2, pinned: true, toast: '已取消置顶' },
  ])('$label: the call, then the list moved and "$toast"; a refusal changes nothing', async (c) => {
    // The refusal runs first on a page of its own, then the same steps succeed on a new one.
    for (const refused of [true, false]) {
      replies = refused ? { [c.path]: 'refuse' } : {};
      const recorded = mount();
      touch(screen.getByText(c.name).closest('[data-testid^="calendar-name-"]') as HTMLElement);
      await user.click(screen.getByRole('menuitem', { name: c.pinned ? '取消置顶' : '置顶' }));
      await quiet();
      // The request list spans both rounds, so the last request is the one made in this round.
      expect(bodyOf(requestsTo(c.path).at(-1))).toEqual({ id: c.id });
      if (refused) {
        expect(recorded.refreshList).not.toHaveBeenCalled();
        expect(screen.queryByText(c.toast)).toBeNull();
      } else {
        // The flag handed on is the state before the call: pinning 张三 reports id 1 with false.
        expect(recorded.refreshList).toHaveBeenCalledWith(c.id, c.pinned);
        expect(await screen.findByText(c.toast)).toBeInTheDocument();
      }
      expect(screen.queryByTestId('CalendarBubbleLeftArrowWidget')).toBeNull();
      // Clears the first round's page; otherwise each name would be in the document twice and
      // getByText would fail.
      document.body.innerHTML = '';
    }
  });

  it('customer details open the H5 page with the token and id, under a title', async () => {
    mount();
    touch(screen.getByText('张三').closest('[data-testid^="calendar-name-"]') as HTMLElement);
    await user.click(screen.getByRole('menuitem', { name: '客户详情' }));
    // Opening the page is asynchronous, so the host call is awaited before its arguments are read.
    await waitFor(() => expect(host.calls('openWebView')).toHaveLength(1));
    expect(host.calls('openWebView')[0]?.args).toEqual({
      url: `${settings.h5BaseUrl}/kes/customer/detail?token=tok-1&id=1`,
      hasNavBar: true,
      title: '客户详情',
    });
  });

  // Both attempts run on one page: after the refusal the entry still has code 2 and offers the
  // same item again.
  it('setting back to not done: "已标为服务未完成" and code 1; a refusal does nothing', async () => {
    replies = { '/usr/reminder/undoCompletion': 'refuse' };
    const recorded = mount();
    await choose('今天已做', '标为服务未完成');
    await quiet();
    expect(bodyOf(requestsTo('/usr/reminder/undoCompletion')[0])).toEqual({ id: 12 });
    expect(recorded.bjService).not.toHaveBeenCalled();
    expect(screen.queryByText('已标为服务未完成')).toBeNull();

    replies = {};
    await choose('今天已做', '标为服务未完成');
    await quiet();
    // The operation gets the reminder id and its new code, 1 for not done.
    expect(recorded.bjService).toHaveBeenCalledWith(12, 1);
    expect(await screen.findByText('已标为服务未完成')).toBeInTheDocument();
  });

  // Completing first reads the reminder and then sends the completion, so either request can be
  // refused; both refusals must leave the table and the toast untouched. The key "get" is the one
  // that the service handler checks for the reading.
  it.each([
    { label: 'done at once', refuse: null, completed: true },
    { label: 'reading the reminder refused', refuse: 'get', completed: false },
    { label: 'completion refused', refuse: '/usr/reminder/complete', completed: false },
  ])('a service that is not custom: $label', async ({ refuse, completed }) => {
    // custom false is what skips the panel and completes directly.
    details = { 11: { id: 11, custom: false, title: '今天回访' } };
    if (refuse) replies = { [refuse]: 'refuse' };
    const recorded = mount();
    await choose('今天回访', '标为服务完成');
    await quiet();
    expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
    if (completed) {
      // The two next-reminder fields are sent as explicit nulls rather than left out.
      expect(bodyOf(requestsTo('/usr/reminder/complete')[0])).toEqual({
        id: 11,
        nextReminderTime: null,
        nextReminderTitle: null,
      });
      expect(recorded.bjService).toHaveBeenCalledWith(11, 2);
      expect(await screen.findByText('已标为服务完成')).toBeInTheDocument();
    } else {
      expect(recorded.bjService).not.toHaveBeenCalled();
      expect(screen.queryByText('已标为服务完成')).toBeNull();
    }
  });

  // Covers the full path: read the reminder, open the panel, switch on the next reminder, type its
  // content, confirm, then pass the reminders from the reply to bjService as third argument.
  it('a custom service with a next reminder: its content and time sent, the new reminders handed on', async () => {
    details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
    const next = [{ id: 99, customerId: 1, time: timeOn(3, 9), title: '下次' }];
    replies = { '/usr/reminder/complete': { data: next } };
    const recorded = mount();
    await choose('今天回访', '标为服务完成');
    const panel = await screen.findByTestId('ReminderServicePage');
    // The switch starts off; turning it on precedes typing the content of the next reminder.
    await user.click(within(panel).getByRole('switch'));
    await user.type(within(panel).getByPlaceholderText('请输入下次服务内容'), '复诊');
    await user.click(within(panel).getByRole('button', { name: '确认' }));
    await quiet();
    const sent = bodyOf(requestsTo('/usr/reminder/complete')[0]);
    expect(sent).toEqual({
      id: 11,
      nextReminderTitle: '复诊',
      // The reminder's time plus a day, local, with milliseconds and no zone.
      nextReminderTime: `${localDay(1)}T09:00:00.000`,
    });
    expect(recorded.bjService).toHaveBeenCalledTimes(1);
    const [id, code, list] = recorded.bjService.mock.calls[0] ?? [];
    // The new reminders are compared by id only, so the test does not depend on how the rest of
    // each record is converted.
    expect([id, code, (list as CalendarBeanReminders[]).map((r) => r.id)]).toEqual([11, 2, [99]]);
    expect(await screen.findByText('已标为服务完成')).toBeInTheDocument();
    expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
  });

  // The completion itself succeeded, so the toast still appears; without a list there are no
  // reminders to hand on and bjService is not called.
  it('a completion reply whose data is no list still says done and leaves the table alone', async () => {
    details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
    replies = { '/usr/reminder/complete': { data: { id: 99 } } };
    const recorded = mount();
    await choose('今天回访', '标为服务完成');
    const panel = await screen.findByTestId('ReminderServicePage');
    await user.click(within(panel).getByRole('switch'));
    await user.type(within(panel).getByPlaceholderText('请输入下次服务内容'), '复诊');
    await user.click(within(panel).getByRole('button', { name: '确认' }));
    await quiet();
    expect(await screen.findByText('已标为服务完成')).toBeInTheDocument();
    expect(recorded.bjService).not.toHaveBeenCalled();
  });

  // Confirming with the switch off sends the same nulls as a service that is not custom.
  it('a custom service confirmed with the switch off completes without a next reminder', async () => {
    details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
    const recorded = mount();
    await choose('今天回访', '标为服务完成');
    const panel = await screen.findByTestId('ReminderServicePage');
    await user.click(within(panel).getByRole('button', { name: '确认' }));
    await quiet();
    expect(bodyOf(requestsTo('/usr/reminder/complete')[0])).toEqual({
      id: 11,
      nextReminderTime: null,
      nextReminderTitle: null,
    });
    expect(recorded.bjService).toHaveBeenCalledWith(11, 2);
  });

  it('closing the completion panel by its close image completes nothing', async () => {
    // A null custom differs from false: the panel still opens, and nothing is sent until it is
    // confirmed.
    details = { 11: { id: 11, custom: null, time: timeOn(0, 9) } };
    const recorded = mount();
    await choose('今天回访', '标为服务完成');
    const panel = await screen.findByTestId('ReminderServicePage');
    // Without "custom" the panel has only its top row.
    expect(within(panel).queryByRole('switch')).toBeNull();
    await user.click(within(panel).getByRole('button', { name: '关闭' }));
    await quiet();
    expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
    expect(requestsTo('/usr/reminder/complete')).toEqual([]);
    expect(recorded.bjService).not.toHaveBeenCalled();
  });

  describe('a refused next reminder', () => {
    // This reply brings the panel back with its content, unlike the lost connection and the
    // expired login tested at the end of this group.
    const past = { errCode: 1416, errMsg: '下次提醒时间不能早于现在' };
    // Queried at each use, because a refused confirmation closes one panel and opens another.
    const panel = () => screen.getByTestId('ReminderServicePage');
    // Expects a panel whose switch is still off. On a panel shown again the switch is already on,
    // and this click would turn it off.
    async function confirmNext(text: string): Promise<void> {
      await user.click(within(panel()).getByRole('switch'));
      await user.type(within(panel()).getByPlaceholderText('请输入下次服务内容'), text);
      await user.click(within(panel()).getByRole('button', { name: '确认' }));
      await quiet();
    }
    // Month and day have no leading zeros here, so 5 March reads 2024/3/5.
    const dateBox = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;

    // The fake service compares times as text, which follows time order because both have the same
    // fixed-width form. The default, 09:00 tomorrow, equals the limit and is refused; 10:00 is
    // greater and is accepted.
    it('shows its message and the panel again with what was typed; a later time then completes', async () => {
      details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
      const next = [{ id: 99, customerId: 1, time: timeOn(1, 10), title: '复诊' }];
      // The service takes only a time after 09:00 tomorrow.
      replies = {
        '/usr/reminder/complete': (body) =>
          String(body.nextReminderTime) > `${localDay(1)}T09:00:00.000` ? { data: next } : past,
      };
      const recorded = mount();
      await choose('今天回访', '标为服务完成');
      await screen.findByTestId('ReminderServicePage');
      await confirmNext('复诊 带上报告');
      expect(await screen.findByText(past.errMsg)).toBeInTheDocument();
      expect(recorded.bjService).not.toHaveBeenCalled();
      expect(screen.queryByText('已标为服务完成')).toBeNull();

      const again = await screen.findByTestId('ReminderServicePage');
      // The choices from the refused attempt have to survive: the switch, the date, the time and
      // the text, including the space inside it.
      expect(within(again).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
      expect(within(again).getByTestId('next-reminder-date')).toHaveTextContent(dateBox(addDays(today, 1)));
      expect(within(again).getByTestId('next-reminder-time')).toHaveTextContent('09:00');
      expect(within(again).getByPlaceholderText('请输入下次服务内容')).toHaveValue('复诊 带上报告');

      await user.click(within(again).getByTestId('next-reminder-time'));
      // Moves the picker from hour 09 to 10; the date and the minutes stay as they were.
      await user.click(within(again).getByRole('button', { name: '选择下一项：10' }));
      await user.click(within(again).getByRole('button', { name: '确认' }));
      await quiet();
      // Comparing the whole list checks the order too, and shows that the second request differs
      // from the first only in its hour.
      expect(requestsTo('/usr/reminder/complete').map(bodyOf)).toEqual([
        { id: 11, nextReminderTitle: '复诊 带上报告', nextReminderTime: `${localDay(1)}T09:00:00.000` },
        { id: 11, nextReminderTitle: '复诊 带上报告', nextReminderTime: `${localDay(1)}T10:00:00.000` },
      ]);
      // One call in all: the refused attempt must not have been reported to the page.
      expect(recorded.bjService).toHaveBeenCalledTimes(1);
      const [id, code, list] = recorded.bjService.mock.calls[0] ?? [];
      expect([id, code, (list as CalendarBeanReminders[]).map((r) => r.id)]).toEqual([11, 2, [99]]);
      expect(await screen.findByText('已标为服务完成')).toBeInTheDocument();
      expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
    });

    it('closing the panel shown again completes nothing', async () => {
      details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
      replies = { '/usr/reminder/complete': past };
      const recorded = mount();
      await choose('今天回访', '标为服务完成');
      await screen.findByTestId('ReminderServicePage');
      await confirmNext('复诊');
      await user.click(
        within(await screen.findByTestId('ReminderServicePage')).getByRole('button', { name: '关闭' }),
      );
      await quiet();
      expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
      // The one request is the refused attempt; closing the panel must not send another.
      expect(requestsTo('/usr/reminder/complete')).toHaveLength(1);
      expect(recorded.bjService).not.toHaveBeenCalled();
      expect(screen.queryByText('已标为服务完成')).toBeNull();
    });

    it.each([
      { label: 'no reply at all', reply: 'unreachable' as const },
      { label: 'an expired login', reply: { errCode: 5, errMsg: '登录已过期，请重新登录' } },
    ])('after $label the action ends without the panel or a toast', async ({ reply }) => {
      details = { 11: { id: 11, custom: true, time: timeOn(0, 9) } };
      replies = { '/usr/reminder/complete': reply };
      const recorded = mount();
      await choose('今天回访', '标为服务完成');
      await screen.findByTestId('ReminderServicePage');
      await confirmNext('复诊');
      expect(requestsTo('/usr/reminder/complete')).toHaveLength(1);
      expect(screen.queryByTestId('ReminderServicePage')).toBeNull();
      // Looks for the mask rather than a text, so a toast with whatever message would fail the
      // test.
      expect(document.querySelector('.adm-toast-mask')).toBeNull();
      expect(recorded.bjService).not.toHaveBeenCalled();
    });
  });

  // The video link takes its id from videoId and the token from local storage, and the page opens
  // without a navigation bar or title.
  it('details: the content in the panel, the video link opening the tutorial page', async () => {
    details = { 11: { id: 11, groupId: 5, content: '询问用后感受', title: '今天回访', videoId: 8 } };
    mount();
    await choose('今天回访', '查看提醒详情');
    const panel = await screen.findByTestId('ReminderDialog');
    expect(within(panel).getByTestId('reminder-detail-body')).toHaveTextContent('询问用后感受');
    await user.click(within(panel).getByRole('button', { name: '查看视频教程' }));
    await waitFor(() => expect(host.calls('openWebView')).toHaveLength(1));
    expect(host.calls('openWebView')[0]?.args).toEqual({
      url: `${settings.h5BaseUrl}/kes/video?id=8&token=tok-1&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4`,
      hasNavBar: false,
      title: null,
    });
    // The detail panel closes once the link has been followed, which may take a moment after the
    // host call.
    await waitFor(() => expect(screen.queryByTestId('ReminderDialog')).toBeNull());
  });

  // With no content the panel falls back to the reminder's title, and with no videoId the link is
  // left out.
  it('details without video or content: the title, no link; the series id reaches the terminate step', async () => {
    details = { 11: { id: 11, groupId: 5, title: '今天回访' } };
    const recorded = mount();
    await choose('今天回访', '查看提醒详情');
    const panel = await screen.findByTestId('ReminderDialog');
    expect(within(panel).getByTestId('reminder-detail-body')).toHaveTextContent('今天回访');
    expect(within(panel).queryByRole('button', { name: '查看视频教程' })).toBeNull();
    await user.click(within(panel).getByRole('button', { name: '终止本轮提醒' }));
    // Terminating asks for confirmation first; this button belongs to that second step and appears
    // only after the click before it.
    await user.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(recorded.deleteEvent).toHaveBeenCalledTimes(1));
    // The arguments are midnight today and midnight tomorrow, which enclose reminder 11 at 09:00,
    // then the reminder's id and the groupId from its details.
    expect(recorded.deleteEvent).toHaveBeenCalledWith(today, addDays(today, 1), 11, 5);
  });
});

/**
 * Builds the date from local parts. toISOString would give the UTC date, and midnight in Shanghai
 * is still 16:00 of the previous day there. As a function declaration it is hoisted, so the tests
 * above can call it.
 */
function localDay(offset: number): string {
  const d = addDays(today, offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
