// The table's cells as plain nodes, virtualised on both axes by hand: only the rows and
// days in view and a margin are in the document, made and dropped inside the scroll event
// itself, so the frame that scrolls a cell into view also draws it. Columns share one width
// and rows have their heights from the data, so what is in view is arithmetic and a search,
// never a measure. A cell stays as it is until it leaves the view or its entries change.
// Made through React, the cells of a column coming into view cost a third of a frame at the
// CPU of a low-end phone; the virtualisers' own scroll handling another sixth.
import {
  type CalendarBeanCustomers,
  type CalendarBeanReminders,
  REMINDER_STATUS,
} from '../../bean/calendar_bean_entity';
import type { CalendarEventLookup } from './calendar_event_lookup';
import { entriesSignature, headerTextsOf, isUrgent, reminderStateLabel } from './calendar_table_cells';

/** What the table shows; a new one is handed to `update` on every render of the page. */
export interface CalendarGrid {
  readonly days: readonly string[];
  readonly customers: readonly CalendarBeanCustomers[];
  readonly lookup: CalendarEventLookup;
  /** px, one for each customer. */
  readonly rowHeights: readonly number[];
  readonly selectedColumn: number | null;
  /** The table's today, "yyyy-MM-dd". */
  readonly today: string;
  /** The day whose month the corner shows. */
  readonly monthDay: string;
  /** px */
  readonly nameW: number;
  readonly cellW: number;
  readonly headH: number;
  /** Rows and columns kept beyond each edge of the view. */
  readonly overscan: number;
}

/** Rows are numbered from 1 under the header row, columns from 1 after the name column. */
export interface CalendarGridHandlers {
  /** A scroll, heard before any cell is placed: the layout is still the frame's, so reads are free. */
  onScroll(): void;
  onEntryTouch(row: number, column: number, reminder: CalendarBeanReminders, event: PointerEvent): void;
  onNameTouch(row: number, event: PointerEvent): void;
  /** `index` counts the days from 0. */
  onHeaderTap(index: number): void;
  onEmptyTap(): void;
}

interface Cell {
  readonly element: HTMLElement;
  readonly signature: string;
}

interface Line {
  readonly element: HTMLElement;
  /** By column index, from 0; in the document in column order, after the name or corner. */
  readonly cells: Map<number, Cell>;
}

interface Row extends Line {
  readonly customer: CalendarBeanCustomers;
  /** The name as drawn: a record may be changed in place. */
  readonly name: string | null | undefined;
  readonly top: number;
  readonly height: number;
}

/** How one kind of cell is made, and what decides whether one in place is still right. */
interface CellKind {
  sign(column: number): string;
  make(column: number): HTMLElement;
}

interface EntryOf {
  readonly row: number;
  readonly column: number;
  readonly reminder: CalendarBeanReminders;
}

const NONE: readonly CalendarBeanReminders[] = Object.freeze([]);

function node<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Index of the row holding canvas offset `y`: the last whose top is at or above it. */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((tops[middle] as number) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

export class CalendarTableView {
  private grid: CalendarGrid | null = null;
  private tops: number[] = [];
  private heights: readonly number[] | null = null;
  private size = { width: '', height: '' };
  /** The scroll offsets as of the last scroll event: reading them after a change lays the page out. */
  private x = 0;
  private y = 0;
  private view: { width: number; height: number };
  private readonly head: Line;
  private readonly corner: HTMLElement;
  private monthText = '';
  /** The body rows in the document, by customer index; the document holds them in order. */
  private readonly rows = new Map<number, Row>();
  private readonly entries = new WeakMap<Element, EntryOf>();
  private readonly names = new WeakMap<Element, number>();
  private readonly headers = new WeakMap<Element, number>();
  private readonly stop: () => void;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly canvas: HTMLElement,
    initialView: { width: number; height: number },
    private readonly handlers: () => CalendarGridHandlers,
  ) {
    this.view = { ...initialView };
    const head = node('div', 'kes-ctable__head');
    head.dataset.testid = 'calendar-row-0';
    const slot = node('div', 'kes-ctable__corner-slot');
    this.corner = node('div', 'kes-ctable__corner');
    this.corner.dataset.testid = 'calendar-corner';
    slot.append(this.corner);
    head.append(slot);
    canvas.prepend(head);
    this.head = { element: head, cells: new Map() };

    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('pointerdown', this.onPointerDown);
    scroller.addEventListener('click', this.onClick);
    // A table shown again after being hidden, turned or resized: the view's size.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((records) => {
            const box = records.at(-1)?.contentRect;
            if (!box || box.width <= 0 || box.height <= 0) return;
            if (box.width === this.view.width && box.height === this.view.height) return;
            this.view = { width: box.width, height: box.height };
            this.render(false);
          });
    resize?.observe(scroller);
    this.stop = () => {
      resize?.disconnect();
      scroller.removeEventListener('scroll', this.onScroll);
      scroller.removeEventListener('pointerdown', this.onPointerDown);
      scroller.removeEventListener('click', this.onClick);
    };
  }

  /** Shows `grid`; the cells whose entries, customer and selection are unchanged stay as they are. */
  update(grid: CalendarGrid): void {
    const old = this.grid;
    this.grid = grid;
    // Other days or sizes (a turned screen) place every cell anew.
    if (
      old &&
      (old.days !== grid.days ||
        old.lookup !== grid.lookup ||
        old.today !== grid.today ||
        old.nameW !== grid.nameW ||
        old.cellW !== grid.cellW)
    ) {
      this.clear();
    }
    if (grid.rowHeights !== this.heights) {
      this.heights = grid.rowHeights;
      let top = grid.headH;
      this.tops = grid.rowHeights.map((height) => {
        const at = top;
        top += height;
        return at;
      });
    }
    const width = `${grid.nameW + grid.days.length * grid.cellW}px`;
    const lastTop = this.tops.at(-1);
    const height = `${lastTop === undefined ? grid.headH : lastTop + (grid.rowHeights.at(-1) ?? 0)}px`;
    if (width !== this.size.width || height !== this.size.height) {
      this.size = { width, height };
      this.canvas.style.width = width;
      this.canvas.style.height = height;
    }
    const monthText = `${headerTextsOf(grid.monthDay).month} 月`;
    if (monthText !== this.monthText) {
      this.monthText = monthText;
      this.corner.textContent = monthText;
    }
    this.render(true);
  }

  destroy(): void {
    this.stop();
    this.clear();
    this.head.element.remove();
  }

  private clear(): void {
    for (const row of this.rows.values()) row.element.remove();
    this.rows.clear();
    for (const cell of this.head.cells.values()) cell.element.remove();
    this.head.cells.clear();
  }

  private readonly onScroll = (): void => {
    try {
      this.handlers().onScroll();
    } finally {
      const { scroller } = this;
      this.x = scroller.scrollLeft;
      this.y = scroller.scrollTop;
      const width = scroller.clientWidth;
      const height = scroller.clientHeight;
      if (width > 0 && height > 0) this.view = { width, height };
      this.render(false);
    }
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    const target = event.target as Element | null;
    const entry = target?.closest?.('.kes-ctable__entry');
    const found = entry ? this.entries.get(entry) : undefined;
    if (found) {
      this.handlers().onEntryTouch(found.row, found.column, found.reminder, event);
      return;
    }
    const name = target?.closest?.('.kes-ctable__name');
    const row = name ? this.names.get(name) : undefined;
    if (row !== undefined) this.handlers().onNameTouch(row, event);
  };

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const header = target?.closest?.('.kes-ctable__header');
    const index = header ? this.headers.get(header) : undefined;
    if (index !== undefined) this.handlers().onHeaderTap(index);
    else if (target?.closest?.('.kes-ctable__cell--empty')) this.handlers().onEmptyTap();
  };

  /** Places what is in view; `refresh` also compares the cells in place with the data. */
  private render(refresh: boolean): void {
    const grid = this.grid;
    if (!grid) return;
    const { days, customers, nameW, cellW, overscan } = grid;
    const { x, y, view } = this;
    const firstColumn = Math.max(0, Math.floor((x - nameW) / cellW) - overscan);
    const lastColumn = Math.min(days.length - 1, Math.floor((x + view.width - nameW) / cellW) + overscan);
    this.placeCells(this.head, firstColumn, lastColumn, refresh, this.headerKind);

    const count = Math.min(customers.length, this.tops.length);
    const firstRow = count === 0 ? 0 : Math.max(0, rowAt(this.tops, y) - overscan);
    const lastRow = count === 0 ? -1 : Math.min(count - 1, rowAt(this.tops, y + view.height) + overscan);
    for (const [index, row] of this.rows) {
      if (
        index >= firstRow &&
        index <= lastRow &&
        (!refresh ||
          (row.customer === customers[index] &&
            row.name === customers[index]?.name &&
            row.top === this.tops[index] &&
            row.height === grid.rowHeights[index]))
      ) {
        continue;
      }
      row.element.remove();
      this.rows.delete(index);
    }
    // From the last up, so that each new row goes in before the one after it.
    let next: HTMLElement | null = null;
    for (let index = lastRow; index >= firstRow; index--) {
      const row: Row = this.rows.get(index) ?? this.makeRow(index, next);
      next = row.element;
      this.placeCells(row, firstColumn, lastColumn, refresh, this.contentKind(index, row.customer));
    }
  }

  /**
   * Keeps `line`'s cells to the columns `first` to `last`, in order; with `refresh`, a cell
   * whose signature has changed is made again. Each cell stands at its column's offset, so a
   * column leaving moves none of the others.
   */
  private placeCells(line: Line, first: number, last: number, refresh: boolean, kind: CellKind): void {
    for (const [column, cell] of line.cells) {
      if (column < first || column > last) {
        cell.element.remove();
        line.cells.delete(column);
      } else if (refresh) {
        const signature = kind.sign(column);
        if (signature === cell.signature) continue;
        const element = this.placed(kind.make(column), column);
        line.element.replaceChild(element, cell.element);
        line.cells.set(column, { element, signature });
      }
    }
    let next: HTMLElement | null = null;
    for (let column = last; column >= first; column--) {
      const known = line.cells.get(column);
      if (known) {
        next = known.element;
        continue;
      }
      const element = this.placed(kind.make(column), column);
      line.element.insertBefore(element, next);
      line.cells.set(column, { element, signature: kind.sign(column) });
      next = element;
    }
  }

  private placed(element: HTMLElement, column: number): HTMLElement {
    const grid = this.grid as CalendarGrid;
    element.style.left = `${grid.nameW + column * grid.cellW}px`;
    return element;
  }

  private makeRow(index: number, before: HTMLElement | null): Row {
    const grid = this.grid as CalendarGrid;
    const customer = grid.customers[index] as CalendarBeanCustomers;
    const top = this.tops[index] as number;
    const height = grid.rowHeights[index] as number;
    const element = node('div', 'kes-ctable__row');
    element.style.top = `${top}px`;
    element.style.height = `${height}px`;
    element.dataset.testid = `calendar-row-${index + 1}`;
    const name = node('div', 'kes-ctable__name');
    name.dataset.testid = `calendar-name-${index + 1}`;
    name.append(node('span', 'kes-ctable__name-text', customer.name ?? ''));
    this.names.set(name, index + 1);
    element.append(name);
    this.canvas.insertBefore(element, before);
    const row: Row = {
      element,
      cells: new Map(),
      customer,
      name: customer.name,
      top,
      height,
    };
    this.rows.set(index, row);
    return row;
  }

  private readonly headerKind: CellKind = {
    sign: (column) => (this.grid?.selectedColumn === column ? 'selected' : ''),
    make: (column) => this.headerCell(column),
  };

  private headerCell(column: number): HTMLElement {
    const grid = this.grid as CalendarGrid;
    const texts = headerTextsOf(grid.days[column] ?? '');
    const selected = grid.selectedColumn === column;
    const element = node(
      'button',
      `kes-ctable__slot kes-ctable__header${selected ? ' kes-ctable__header--selected' : ''}${texts.key === grid.today ? ' kes-ctable__header--today' : ''}`,
    );
    element.type = 'button';
    element.dataset.testid = `calendar-header-${column}`;
    element.append(
      node('span', 'kes-ctable__weekday', texts.weekday),
      node('span', 'kes-ctable__monthday', texts.monthDay),
    );
    this.headers.set(element, column);
    return element;
  }

  /** The cells of the customer at `index`: their entries, from the lookup. */
  private contentKind(index: number, customer: CalendarBeanCustomers): CellKind {
    const grid = this.grid as CalendarGrid;
    const id = customer.id;
    const remindersOf = (column: number): readonly CalendarBeanReminders[] => {
      const day = grid.days[column];
      return day !== undefined && id != null && id !== 0
        ? grid.lookup.findEventsByDateAndUserId(day, id)
        : NONE;
    };
    return {
      sign: (column) => `${grid.selectedColumn === column}|${entriesSignature(remindersOf(column))}`,
      make: (column) => this.contentCell(remindersOf(column), index + 1, column),
    };
  }

  private contentCell(reminders: readonly CalendarBeanReminders[], row: number, column: number): HTMLElement {
    const grid = this.grid as CalendarGrid;
    const selected = grid.selectedColumn === column;
    const ground = selected ? ' kes-ctable__cell--selected' : '';
    const testId = `calendar-cell-${row}-${column + 1}`;
    if (reminders.length === 0) {
      // A tap here hides the bubble.
      const element = node('div', `kes-ctable__slot kes-ctable__cell kes-ctable__cell--empty${ground}`);
      element.dataset.testid = testId;
      return element;
    }
    const element = node('div', `kes-ctable__slot kes-ctable__cell kes-ctable__cell--filled${ground}`);
    element.dataset.testid = testId;
    for (const reminder of reminders) {
      const code = reminder.status?.code;
      const open = code === REMINDER_STATUS.notDone;
      // An open entry draws its red bar before the text.
      const entry = node('div', open ? 'kes-ctable__entry kes-ctable__entry--open' : 'kes-ctable__entry');
      entry.dataset.testid = 'calendar-entry';
      entry.append(
        node(
          'span',
          `kes-ctable__entry-title${open ? ' kes-ctable__entry-title--open' : ''}`,
          reminder.title ?? '',
        ),
        node(
          'span',
          `kes-ctable__entry-state${open && isUrgent(reminder, grid.today) ? ' kes-ctable__entry-state--urgent' : ''}`,
          reminderStateLabel(code),
        ),
      );
      this.entries.set(entry, { row, column: column + 1, reminder });
      element.append(entry);
    }
    return element;
  }
}
