// What the calendar page and its table share: the page's lists and operations, and one
// scroll controller that the page moves and the table's scroller is attached to.
import type { CalendarBeanCustomers, CalendarBeanReminders } from '../../bean/calendar_bean_entity';
import type { CalenderApi } from '../../https/calendar/calender_api';

/** The page operations that the table and its dialogs call back into. */
export interface CalendarPageOperations {
  setBubbleVisible(visible: boolean): void;
  onColumnSelected(index: number): void;
  /** Moves the customer to the top with its pinned value flipped from `previousPinned`. */
  refreshList(customerId: number, previousPinned: boolean): void;
  /** Marks a reminder's state locally; a non-empty `next` list reloads the page instead. */
  bjService(id: number, code: number, next?: readonly CalendarBeanReminders[] | null): void;
  /** Ends the series of a reminder and removes the device events of its day and the next. */
  deleteEvent(dayStart: Date, nextDayStart: Date, id: number | null, groupId: number | null): void;
}

/** A scroll of the table's one scroller, as the page hears of it. */
export interface CalendarScrollNotice {
  readonly axis: 'horizontal' | 'vertical';
  readonly offset: number;
  readonly max: number;
  /** True once the scroll has come to rest. */
  readonly ended: boolean;
}

export interface CalendarTableProps {
  readonly service: CalenderApi;
  readonly days: readonly string[];
  readonly reminders: readonly CalendarBeanReminders[];
  readonly customers: readonly CalendarBeanCustomers[];
  readonly selectedColumn: number | null;
  readonly bubbleVisible: boolean;
  /** The day whose month the corner cell shows; "" when none. */
  readonly monthDay: string;
  readonly scroll: CalendarScrollController;
  readonly onScroll: (notice: CalendarScrollNotice) => void;
  readonly operations: CalendarPageOperations;
}

export type ScrollCurve = 'ease' | 'bounceInOut';

export interface ScrollTarget {
  readonly x?: number;
  readonly y?: number;
}

const curves: Record<ScrollCurve, (t: number) => number> = {
  // CSS "ease" is a cubic Bézier; this close fit keeps the motion without a solver.
  ease: (t) => 1 - (1 - t) ** 3 * (1 - 0.25 * t),
  bounceInOut: (t) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : (1 + bounceOut(2 * t - 1)) / 2),
};

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

/**
 * The scroll positions of the table, owned by the page. Until the table attaches its
 * scroller every position reads 0 and every move is dropped.
 */
export class CalendarScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;

  attach(element: HTMLElement | null): void {
    this.cancel();
    this.element = element;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get x(): number {
    return this.element?.scrollLeft ?? 0;
  }

  get y(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxX(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollWidth - e.clientWidth) : 0;
  }

  get maxY(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  /** Width of the visible part of the table. */
  get viewportWidth(): number {
    return this.element?.clientWidth ?? 0;
  }

  jumpTo(target: ScrollTarget): void {
    const e = this.element;
    if (!e) return;
    this.cancel();
    if (target.x !== undefined) e.scrollLeft = target.x;
    if (target.y !== undefined) e.scrollTop = target.y;
  }

  /** Moves there over `durationMs`; a later move or jump replaces it. */
  animateTo(target: ScrollTarget, durationMs: number, curve: ScrollCurve): void {
    const e = this.element;
    if (!e) return;
    this.cancel();
    const fromX = e.scrollLeft;
    const fromY = e.scrollTop;
    const ease = curves[curve];
    const started = performance.now();
    const step = (now: number): void => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
      const k = ease(t);
      if (target.x !== undefined) e.scrollLeft = fromX + (target.x - fromX) * k;
      if (target.y !== undefined) e.scrollTop = fromY + (target.y - fromY) * k;
      this.animation = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.animation = requestAnimationFrame(step);
  }

  cancel(): void {
    if (this.animation !== 0) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}
