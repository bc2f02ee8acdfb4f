import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type PointerEvent,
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
import {
  ContentCell,
  type ContentCellProps,
  CornerCell,
  entriesSignature,
  HeaderCell,
  NameCell,
} from './calendar_table_cells';
import { rowHeightFor, TABLE_SIZES, useDesignUnits } from './calendar_table_layout';
import type { CalendarScrollNotice, CalendarTableProps } from './calendar_table_types';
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

  // The latest props for handlers that memoised cells hold on to.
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

  const rows = useVirtualizer({
    count: customers.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => rowHeights[i] ?? TABLE_SIZES.cellMinHeight * units.h,
    paddingStart: headH,
    overscan,
    // The table fills the screen: the first render already draws what will show.
    initialRect: firstRect,
    // Both virtualisers hear every scroll: one batched render per frame, not two forced ones.
    useFlushSync: false,
  });
  const columns = useVirtualizer({
    horizontal: true,
    count: days.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellW,
    paddingStart: nameW,
    overscan,
    initialRect: firstRect,
    useFlushSync: false,
  });

  // Sizes come from the data and the screen, never from measuring cells. The first render
  // already estimated them from these: only a change needs another pass.
  const sized = useRef({ rowHeights, units });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heights and the units stand for the sizes.
  useLayoutEffect(() => {
    if (sized.current.rowHeights === rowHeights && sized.current.units === units) return;
    sized.current = { rowHeights, units };
    rows.measure();
    columns.measure();
  }, [rowHeights, units]);

  // Empty cells are many: one listener on the scroller hides the bubble for a tap on any of them.
  const onEmptyTap = useCallback((event: MouseEvent): void => {
    if ((event.target as Element | null)?.closest?.('.kes-ctable__cell--empty')) {
      latest.current.operations.setBubbleVisible(false);
    }
  }, []);
  const onScrollRef = useRef<() => void>(() => {});
  // A plain passive listener: the scroll needs none of React's event handling.
  const onScrollListener = useCallback(() => onScrollRef.current(), []);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current?.removeEventListener('click', onEmptyTap);
      scroller.current?.removeEventListener('scroll', onScrollListener);
      scroller.current = element;
      element?.addEventListener('click', onEmptyTap);
      element?.addEventListener('scroll', onScrollListener, { passive: true });
      scroll.attach(element);
    },
    [scroll, onEmptyTap, onScrollListener],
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
  onScrollRef.current = onScrollEvent;
  useEffect(
    () => () => {
      if (idle.current !== null) clearTimeout(idle.current);
    },
    [],
  );
  const unitsRef = useRef(units);
  unitsRef.current = units;
  const pointOf = (event: PointerEvent<HTMLElement>): { x: number; y: number } => {
    const box = frame.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const pointOfRef = useRef(pointOf);
  pointOfRef.current = pointOf;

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
  const onNameTouch = useCallback(
    (row: number, event: PointerEvent<HTMLElement>) => openBubble(row, 0, pointOfRef.current(event), null),
    [openBubble],
  );
  const onEntryTouch = useCallback(
    (row: number, column: number, reminder: CalendarBeanReminders, event: PointerEvent<HTMLElement>) => {
      event.stopPropagation();
      openBubble(row, column, pointOfRef.current(event), reminder);
    },
    [openBubble],
  );
  const onHeaderTap = useCallback((index: number) => {
    const ops = latest.current.operations;
    ops.setBubbleVisible(false);
    ops.onColumnSelected(index);
  }, []);

  const context = useMemo(() => ({ service: props.service, operations }), [props.service, operations]);
  const onReminderAction = (action: ReminderBubbleAction): void => {
    void runReminderAction(context, action, selectedReminder.current);
  };
  const onCustomerAction = (action: CustomerBubbleAction): void => {
    void runCustomerAction(context, action, selectedCustomer.current);
  };

  if (days.length === 0) return null;

  const virtualRows = rows.getVirtualItems();
  const virtualColumns = columns.getVirtualItems();
  const totalW = columns.getTotalSize();
  const totalH = rows.getTotalSize();

  const headerCells = (
    <HeaderRow
      columns={virtualColumns}
      days={days}
      nameW={nameW}
      selectedColumn={selectedColumn}
      today={today}
      onTap={onHeaderTap}
    />
  );

  const bodyRows = virtualRows.map((row) => {
    const customer = customers[row.index];
    return (
      <TableRow
        key={row.key}
        index={row.index}
        customerId={customer?.id}
        name={customer?.name ?? ''}
        top={row.start}
        height={rowHeights[row.index] ?? row.size}
        columns={virtualColumns}
        days={days}
        lookup={lookup}
        nameW={nameW}
        selectedColumn={selectedColumn}
        today={today}
        onEntryTouch={onEntryTouch}
        onNameTouch={onNameTouch}
        source={props}
      />
    );
  });

  const shownReminder = bubble.forReminder ? selectedReminder.current : null;
  const shownCustomer = bubble.forReminder ? null : selectedCustomer.current;

  return (
    <div className="kes-ctable" ref={frame} data-testid="CalendarTable">
      <div className="kes-ctable__scroller" ref={attach} data-testid="calendar-scroller">
        <div className="kes-ctable__canvas" style={canvasStyle(totalW, totalH, nameW, cellW, headH)}>
          <div className="kes-ctable__head" data-testid="calendar-row-0">
            {headerCells}
            <div className="kes-ctable__corner-slot">
              <CornerCell monthDay={monthDay} />
            </div>
          </div>
          {bodyRows}
        </div>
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

const NONE: readonly CalendarBeanReminders[] = Object.freeze([]);

/**
 * The canvas carries the sizes as variables for every cell: cells and rows lay out in order,
 * each row's cells after a gap as wide as the columns scrolled past.
 */
function canvasStyle(width: number, height: number, nameW: number, cellW: number, headH: number) {
  return {
    width,
    height,
    '--kes-ctable-name-w': `${nameW}px`,
    '--kes-ctable-cell-w': `${cellW}px`,
    '--kes-ctable-head-h': `${headH}px`,
  } as CSSProperties;
}

/** The gap before the first column drawn, px. */
function gapBefore(columns: readonly VirtualItem[], nameW: number): number {
  return Math.max(0, (columns[0]?.start ?? nameW) - nameW);
}

interface HeaderRowProps {
  readonly columns: readonly VirtualItem[];
  readonly days: readonly string[];
  readonly nameW: number;
  readonly selectedColumn: number | null;
  readonly today: string;
  readonly onTap: (index: number) => void;
}

/** The header's cells in view; drawn again only when the columns in view change. */
const HeaderRow = memo(function HeaderRow({
  columns,
  days,
  nameW,
  selectedColumn,
  today,
  onTap,
}: HeaderRowProps): ReactElement {
  return (
    <>
      <div className="kes-ctable__gap" style={{ width: gapBefore(columns, nameW) }} />
      {columns.map((column) => (
        <HeaderCell
          key={column.key}
          day={days[column.index] ?? ''}
          index={column.index}
          selected={selectedColumn === column.index}
          today={today}
          onTap={onTap}
        />
      ))}
    </>
  );
});

interface TableRowProps {
  readonly index: number;
  readonly customerId: number | null | undefined;
  readonly name: string;
  readonly top: number;
  readonly height: number;
  readonly columns: readonly VirtualItem[];
  readonly days: readonly string[];
  readonly lookup: CalendarEventLookup;
  readonly nameW: number;
  readonly selectedColumn: number | null;
  readonly today: string;
  readonly onEntryTouch: ContentCellProps['onEntryTouch'];
  readonly onNameTouch: (row: number, event: PointerEvent<HTMLElement>) => void;
  /**
   * The page's render that the row belongs to. Every render of the page draws the rows again,
   * so an entry that looks different shows; the table's own scroll renders keep it.
   */
  readonly source: CalendarTableProps;
}

/**
 * One customer's row. A scroll that only brings rows into view leaves the others alone; one
 * that brings columns in draws each row's cells again, and the memoised cells keep theirs.
 */
const TableRow = memo(function TableRow({
  index,
  customerId: id,
  name,
  top,
  height,
  columns,
  days,
  lookup,
  nameW,
  selectedColumn,
  today,
  onEntryTouch,
  onNameTouch,
}: TableRowProps): ReactElement {
  return (
    <div className="kes-ctable__row" style={{ top, height }} data-testid={`calendar-row-${index + 1}`}>
      <div className="kes-ctable__gap" style={{ width: gapBefore(columns, nameW) }} />
      {columns.map((column) => {
        const day = days[column.index];
        const cellReminders =
          day !== undefined && id != null && id !== 0 ? lookup.findEventsByDateAndUserId(day, id) : NONE;
        return (
          <ContentCell
            key={column.key}
            reminders={cellReminders}
            signature={entriesSignature(cellReminders)}
            row={index + 1}
            column={column.index + 1}
            selected={selectedColumn === column.index}
            today={today}
            onEntryTouch={onEntryTouch}
          />
        );
      })}
      <NameCell name={name} row={index + 1} onTouch={onNameTouch} />
    </div>
  );
});
