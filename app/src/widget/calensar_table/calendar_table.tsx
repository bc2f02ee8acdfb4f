import {
  type CSSProperties,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { CalendarBeanCustomers, CalendarBeanReminders } from '../../bean/calendar_bean_entity';
import { debugLog } from '../../utils/log';
import { runCustomerAction, runReminderAction } from './calendar_bubble_actions';
import {
  CalendarBubbleLeftArrowWidget,
  type CustomerBubbleAction,
} from './calendar_bubble_left_arrow_widget';
import { CalendarBubbleUpArrowWidget, type ReminderBubbleAction } from './calendar_bubble_up_arrow_widget';
import { CalendarEventLookup, localDayKey } from './calendar_event_lookup';
import { rowHeightFor, TABLE_SIZES, useDesignUnits } from './calendar_table_layout';
import type { CalendarScrollNotice, CalendarTableProps } from './calendar_table_types';
import { type CalendarGridHandlers, CalendarTableView } from './calendar_table_view';
import './calendar_table.css';

/** ms without a scroll event after which a scroll counts as ended, where "scrollend" is missing. */
const SCROLL_IDLE_MS = 150;
/** Rows and columns drawn beyond each edge of the view, once the first frame has shown it. */
const OVERSCAN = 1;

const initialRect = () => ({ width: window.innerWidth, height: window.innerHeight });

interface Bubble {
  readonly x: number;
  readonly y: number;
  readonly forReminder: boolean;
}

/** The grid of customers against days. */
export function CalendarTable(props: CalendarTableProps): ReactElement | null {
  const { days, reminders, customers, selectedColumn, bubbleVisible, monthDay, scroll, operations } = props;
  const units = useDesignUnits();
  // One state per table: the page gives the table a new key whenever its lists are rebuilt.
  const [lookup] = useState(() => new CalendarEventLookup(reminders));
  const [today] = useState(() => localDayKey(Date.now()));
  // Read once: the window's size read in a render forces a layout.
  const [firstRect] = useState(initialRect);
  const [bubble, setBubble] = useState<Bubble>({ x: 0, y: 0, forReminder: false });
  // The first frame draws only what shows, and counts the heights of only the rows it can show;
  // the rows beyond stand at the least height until short tasks after its paint count them, and
  // then the margin beyond the view follows.
  const [overscan, setOverscan] = useState(0);
  const [allRows, setAllRows] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per table state, whose lookup and days stay.
  useEffect(() => {
    const channel = new MessageChannel();
    // A task for each, none of them long: the other rows filed, counted, drawn at their heights,
    // then the margin.
    const steps = [
      () => lookup.fileRest(),
      () => lookup.countAll(days),
      () => flushSync(() => setAllRows(true)),
      () => setOverscan(OVERSCAN),
    ];
    channel.port1.onmessage = () => {
      steps.shift()?.();
      if (steps.length > 0) channel.port2.postMessage(null);
    };
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, []);
  const selectedCustomer = useRef<CalendarBeanCustomers | null>(null);
  const selectedReminder = useRef<CalendarBeanReminders | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The latest props, for the handlers that the view and the bubble call.
  const latest = useRef(props);
  latest.current = props;

  const nameW = TABLE_SIZES.nameColWidth * units.w;
  const cellW = TABLE_SIZES.cellWidth * units.w;
  const headH = TABLE_SIZES.firstRowHeight * units.h;
  // The rows' order may change in place (pinning): the ids in order stand for the heights.
  const idsKey = customers.map((customer) => customer.id).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: idsKey stands for the customers.
  const rowHeights = useMemo(() => {
    if (allRows) return customers.map((customer) => rowHeightFor(lookup.mostOnOneDay(days, customer), units));
    // As many rows as the screen could show at their least height; the others stand at it until counted.
    const shown = Math.ceil(firstRect.height / (TABLE_SIZES.cellMinHeight * units.h)) + 1;
    lookup.fileAhead(customers.slice(0, shown).map((customer) => customer.id));
    return customers.map((customer, i) =>
      rowHeightFor(i < shown ? lookup.mostOnOneDay(days, customer) : 0, units),
    );
  }, [idsKey, days, lookup, units, allRows, firstRect]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scroll.attach(element);
    },
    [scroll],
  );
  useEffect(() => () => scroll.attach(null), [scroll]);

  // Scroll notices: one per moving axis per event, and an ended one when it comes to rest.
  const last = useRef({ x: 0, y: 0 });
  const moving = useRef({ x: false, y: false });
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notify = useCallback((axis: CalendarScrollNotice['axis'], ended: boolean): void => {
    const element = scroller.current;
    if (!element) return;
    const horizontal = axis === 'horizontal';
    const notice: CalendarScrollNotice = {
      axis,
      offset: horizontal ? element.scrollLeft : element.scrollTop,
      max: Math.max(
        0,
        horizontal ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight,
      ),
      ended,
    };
    try {
      latest.current.onScroll(notice);
    } catch (error) {
      debugLog('scroll notice failed: ', error);
    }
  }, []);
  const settle = useCallback((): void => {
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = null;
    const { x, y } = moving.current;
    moving.current = { x: false, y: false };
    if (x) notify('horizontal', true);
    if (y) notify('vertical', true);
  }, [notify]);
  const onScrollEvent = useCallback((): void => {
    const element = scroller.current;
    if (!element) return;
    const { scrollLeft: x, scrollTop: y } = element;
    if (latest.current.bubbleVisible) latest.current.operations.setBubbleVisible(false);
    if (x !== last.current.x) {
      moving.current.x = true;
      notify('horizontal', false);
    }
    if (y !== last.current.y) {
      moving.current.y = true;
      notify('vertical', false);
    }
    last.current = { x, y };
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = setTimeout(settle, SCROLL_IDLE_MS);
  }, [notify, settle]);
  useEffect(
    () => () => {
      if (idle.current !== null) clearTimeout(idle.current);
    },
    [],
  );
  const unitsRef = useRef(units);
  unitsRef.current = units;
  const pointOf = (event: PointerEvent): { x: number; y: number } => {
    const box = frame.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const openBubble = useCallback(
    (
      row: number,
      column: number,
      point: { x: number; y: number },
      reminder: CalendarBeanReminders | null,
    ) => {
      const { operations: ops, customers: list } = latest.current;
      const u = unitsRef.current;
      ops.setBubbleVisible(false);
      const forReminder = column > 0;
      const position = forReminder
        ? {
            x: point.x - (TABLE_SIZES.bubbleWidth / 2) * u.w,
            y: point.y - TABLE_SIZES.bubbleHeight * u.h - 15,
          }
        : { x: point.x + 15, y: point.y - (TABLE_SIZES.bubbleHeight / 2) * u.h };
      if (reminder?.id != null) selectedReminder.current = reminder;
      selectedCustomer.current = list[row - 1] ?? null;
      setBubble({ ...position, forReminder });
      ops.setBubbleVisible(true);
    },
    [],
  );
  // The view calls back through this, so it always reaches this render's handlers.
  const handlers = useRef<CalendarGridHandlers | null>(null);
  handlers.current = {
    onScroll: onScrollEvent,
    onEntryTouch: (row, column, reminder, event) => openBubble(row, column, pointOf(event), reminder),
    onNameTouch: (row, event) => openBubble(row, 0, pointOf(event), null),
    onHeaderTap: (index) => {
      const ops = latest.current.operations;
      ops.setBubbleVisible(false);
      ops.onColumnSelected(index);
    },
    onEmptyTap: () => latest.current.operations.setBubbleVisible(false),
  };
  const canvas = useRef<HTMLDivElement>(null);
  const view = useRef<CalendarTableView | null>(null);
  const hasDays = days.length > 0;
  useLayoutEffect(() => {
    const element = scroller.current;
    const inner = canvas.current;
    if (!hasDays || !element || !inner) return;
    const made = new CalendarTableView(
      element,
      inner,
      firstRect,
      () => handlers.current as CalendarGridHandlers,
    );
    view.current = made;
    return () => {
      made.destroy();
      view.current = null;
    };
  }, [hasDays, firstRect]);
  // Every render of the page hands the view its data: the cells whose entries look different
  // (a state marked in place, a moved selection) are made again, the others stay.
  useLayoutEffect(() => {
    view.current?.update({
      days,
      customers,
      lookup,
      rowHeights,
      selectedColumn,
      today,
      monthDay,
      nameW,
      cellW,
      headH,
      overscan,
    });
  });

  const context = useMemo(() => ({ service: props.service, operations }), [props.service, operations]);
  const onReminderAction = (action: ReminderBubbleAction): void => {
    void runReminderAction(context, action, selectedReminder.current);
  };
  const onCustomerAction = (action: CustomerBubbleAction): void => {
    void runCustomerAction(context, action, selectedCustomer.current);
  };

  if (days.length === 0) return null;

  const shownReminder = bubble.forReminder ? selectedReminder.current : null;
  const shownCustomer = bubble.forReminder ? null : selectedCustomer.current;

  return (
    <div className="kes-ctable" ref={frame} data-testid="CalendarTable">
      <div className="kes-ctable__scroller" ref={attach} data-testid="calendar-scroller">
        {/* Its rows and cells are the view's: React never draws into it. */}
        <div className="kes-ctable__canvas" ref={canvas} style={canvasStyle(nameW, cellW, headH)} />
      </div>
      {bubbleVisible && (shownReminder || shownCustomer) && (
        <div
          className="kes-ctable__bubble"
          style={{
            left: bubble.x,
            top: bubble.y,
            width: TABLE_SIZES.bubbleWidth * units.w,
            height: TABLE_SIZES.bubbleHeight * units.h,
          }}
        >
          {shownReminder && (
            <CalendarBubbleUpArrowWidget reminder={shownReminder} onAction={onReminderAction} />
          )}
          {shownCustomer && (
            <CalendarBubbleLeftArrowWidget customer={shownCustomer} onAction={onCustomerAction} />
          )}
        </div>
      )}
    </div>
  );
}

/** The canvas carries the sizes as variables for the view's cells; the view sets its size. */
function canvasStyle(nameW: number, cellW: number, headH: number) {
  return {
    '--kes-ctable-name-w': `${nameW}px`,
    '--kes-ctable-cell-w': `${cellW}px`,
    '--kes-ctable-head-h': `${headH}px`,
  } as CSSProperties;
}
