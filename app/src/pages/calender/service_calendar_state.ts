// The calendar page's state and operations, apart from its drawing: the loaded windows of
// days with their reminders and customers, the loads and their merge, the scroll steps
// after a load, and the operations that the table and its dialogs call back into.
import { isOpenCalendar, setIsOpenCalendar } from '../../app_state';
import {
  type CalendarBeanCustomers,
  type CalendarBeanEntity,
  type CalendarBeanReminders,
  CalendarBeanRemindersStatus,
  REMINDER_STATUS,
} from '../../bean/calendar_bean_entity';
import { settings } from '../../constants/settings';
import { CalenderApi } from '../../https/calendar/calender_api';
import { onLifecycle } from '../../platform/lifecycle';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { APP_TIME_ZONE, DAY_MS, dayKeyOf, dayKeyOfText } from '../../utils/calendar_day';
import { debugLog } from '../../utils/log';
import { NativeBridge } from '../../utils/native_bridge';
import { StringUtils } from '../../utils/string_utils';
import { CalendarSyncUtil } from '../../utils/sync_to_calendar';
import { ToastUtil } from '../../utils/toast_util';
import {
  type CalendarPageOperations,
  CalendarScrollController,
  type CalendarScrollNotice,
  type CalendarTableProps,
} from '../../widget/calensar_table/calendar_table_types';
import type { Closable, PageSession } from '../page_session';

/** Days asked for by every load of the page. */
export const CALENDAR_WINDOW_DAYS = 30;
/** With more loaded days than this, no column stays selected. */
export const SELECTABLE_DAYS_MAX = 15;
/** A scroll that ends this close to either end (px) loads the next window there. */
export const LOAD_MORE_EDGE = 100;
/** ms after the first load before the customer or day of the route is brought into view. */
export const FOCUS_DELAY_MS = 200;

/** Widths and heights of the design, in px: `w` per width unit, `h` per height unit. */
export interface DesignUnits {
  readonly w: number;
  readonly h: number;
  /** The page's width in px. */
  readonly pageWidth: number;
}

/** The widths and heights the page's steps use, in design units. */
export const CALENDAR_SIZES = {
  nameColWidth: 60,
  cellWidth: 60,
  cellMinHeight: 52,
  /** The row step of the route's customer. */
  focusRowHeight: 75,
  /** The narrowest column the month day's reckoning assumes. */
  monthColumnMinWidth: 70,
} as const;

export const CALENDAR_TEXTS = {
  yesterdayOpen: '昨天仍有服务未完成',
  allDone: '今日全部完成！快去看看下一次服务吧～',
  terminated: '终止成功',
  tipAdded: '已添加到日历提醒',
  loadFailed: '日历数据加载失败: ',
} as const;

export interface CalendarPageView {
  readonly days: readonly string[];
  readonly reminders: readonly CalendarBeanReminders[];
  readonly customers: readonly CalendarBeanCustomers[];
  readonly loading: boolean;
  readonly selectedColumn: number | null;
  readonly bubbleVisible: boolean;
  /** "Calendar_Is_Open" holds a value: the tip offers to switch reminders back on. */
  readonly remindersOff: boolean;
  readonly monthDay: string;
  readonly hasCustomers: boolean;
  readonly todaySelected: boolean;
}

const INITIAL_VIEW: CalendarPageView = {
  days: [],
  reminders: [],
  customers: [],
  loading: false,
  selectedColumn: 0,
  bubbleVisible: false,
  remindersOff: false,
  monthDay: '',
  hasCustomers: false,
  todaySelected: true,
};

export interface CalendarPageArgs {
  /** A customer id to bring into view. */
  readonly id?: string | null;
  /** A day's millisecond text to bring into view, compared verbatim. */
  readonly day?: string | null;
}

/** The day of a millisecond text in the service's zone; null when it does not read. */
function dayOf(text: string | null | undefined): string | null {
  try {
    return dayKeyOfText(text, APP_TIME_ZONE);
  } catch {
    return null;
  }
}

function withStatus(reminder: CalendarBeanReminders, code: number, desc: string): CalendarBeanReminders {
  // Changed in place: the table keeps the records it indexed for as long as its identity
  // stays, and draws a cell again when the states of its records change.
  reminder.status = new CalendarBeanRemindersStatus({ code, desc });
  return reminder;
}

export class ServiceCalendarState {
  readonly service = new CalenderApi();
  readonly scroll = new CalendarScrollController();
  private view: CalendarPageView = INITIAL_VIEW;
  private readonly listeners = new Set<() => void>();
  private session: PageSession | null = null;
  private loading = false;
  private focusReminder: CalendarBeanReminders | null = null;
  /** Counts the reminder lists the page started afresh (part of the table's identity). */
  private listId = 0;
  private notifyDialog: Closable | null = null;
  readonly operations: CalendarPageOperations;

  constructor(
    private readonly units: () => DesignUnits,
    private readonly now: () => number = Date.now,
  ) {
    this.operations = {
      setBubbleVisible: (visible) => this.setBubbleVisible(visible),
      onColumnSelected: (index) => this.onColumnSelected(index),
      refreshList: (id, previousPinned) => this.refreshList(id, previousPinned),
      bjService: (id, code, next) => this.bjService(id, code, next),
      deleteEvent: (dayStart, nextDayStart, id, groupId) =>
        void this.deleteEvent(dayStart, nextDayStart, id, groupId),
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): CalendarPageView => this.view;

  private get active(): boolean {
    return this.session?.active === true;
  }

  private set(patch: Partial<CalendarPageView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The table starts afresh when the count of days or reminders, or the reminder list, changes. */
  tableKey(): string {
    return `${this.view.days.length}_${this.view.reminders.length}_${this.listId}`;
  }

  tableProps(): CalendarTableProps {
    const v = this.view;
    return {
      service: this.service,
      days: v.days,
      reminders: v.reminders,
      customers: v.customers,
      selectedColumn: v.selectedColumn,
      bubbleVisible: v.bubbleVisible,
      monthDay: v.monthDay,
      scroll: this.scroll,
      onScroll: this.onScroll,
      operations: this.operations,
    };
  }

  private today(): string {
    return dayKeyOf(this.now(), APP_TIME_ZONE);
  }

  // --- the page's run

  /** Opens the page's run: the first window, the route's focus, the tip, the return to the foreground. */
  start(session: PageSession, args: CalendarPageArgs = {}): void {
    this.session = session;
    // A load of an earlier run lands in a stopped session; it must not hold this run's loads back.
    this.loading = false;
    session.onStop(() => this.scroll.cancel());
    void this.loadCalendarData(false, CALENDAR_WINDOW_DAYS, true).then(() => {
      if (session.active) this.focusRouteTarget(session, args);
    });
    void CacheUtil.getStringWithCache(CACHE_KEYS.calendarIsOpen).then(
      (value) => {
        if (session.active) this.set({ remindersOff: !StringUtils.isBlank(value) });
      },
      (error: unknown) => debugLog('calendar switch not read: ', error),
    );
    session.onStop(
      onLifecycle((state) => {
        if (state === 'resumed' && session.active) this.onResumed();
      }),
    );
  }

  private focusRouteTarget(session: PageSession, { id, day }: CalendarPageArgs): void {
    if (id == null && day == null) return;
    session.setTimeout(() => {
      const { w, h } = this.units();
      const row = id == null ? -1 : this.view.customers.findIndex((c) => c.id != null && String(c.id) === id);
      const column = day == null ? -1 : this.view.days.indexOf(day);
      const y = row * CALENDAR_SIZES.focusRowHeight * h;
      const x = column * CALENDAR_SIZES.cellWidth * w;
      // One scroller moves both ways, and a second move would cancel the first: both go together.
      if (row >= 0 && column >= 0) this.scroll.animateTo({ x, y }, 300, 'ease');
      else if (row >= 0) this.scroll.animateTo({ y }, 300, 'ease');
      else if (column >= 0) this.scroll.animateTo({ x }, 200, 'bounceInOut');
    }, FOCUS_DELAY_MS);
  }

  /** The notify tip sent the user to the device calendar: that dialog goes, then the data is reloaded. */
  private onResumed(): void {
    if (isOpenCalendar()) {
      setIsOpenCalendar(false);
      this.notifyDialog?.close();
      this.notifyDialog = null;
    }
    void this.refreshData();
  }

  /** Keeps the notify tip's dialog, to close it when the user comes back from the device calendar. */
  holdNotifyDialog(dialog: Closable): void {
    this.notifyDialog = this.session?.own(dialog) ?? dialog;
  }

  // --- loads

  /** Loads a window of days at one end; dropped while another load runs. */
  async loadCalendarData(backwards: boolean, days = CALENDAR_WINDOW_DAYS, isFirst = false): Promise<void> {
    const session = this.session;
    if (this.loading || !session?.active) return;
    const before = this.view;
    const hasDays = before.days.length > 0;
    const remembered = { x: hasDays ? this.scroll.x : 0, y: hasDays ? this.scroll.y : 0 };
    const since = hasDays ? ((backwards ? before.days[0] : before.days.at(-1)) ?? '') : '';
    this.loading = true;
    this.set({ loading: true });
    try {
      const reply = await this.service.getCalendarView(backwards, days, since);
      if (!session.active) return;
      if (reply.kind === 'malformed') debugLog(CALENDAR_TEXTS.loadFailed, 'unreadable calendar view');
      if (reply.kind !== 'ok') return;
      this.merge(reply.record, backwards, isFirst, remembered);
      await this.syncToDevice();
    } catch (error) {
      debugLog(CALENDAR_TEXTS.loadFailed, error);
    } finally {
      if (session.active) {
        this.loading = false;
        this.set({ loading: false });
      }
    }
  }

  private merge(
    entity: CalendarBeanEntity,
    backwards: boolean,
    isFirst: boolean,
    remembered: { x: number; y: number },
  ): void {
    const v = this.view;
    const newDays = entity.dates ?? [];
    const newReminders = entity.reminders ?? [];
    const replyCustomers = entity.customers ?? [];
    const n = newDays.length;
    // An empty customer list keeps the rows there are.
    const customers = replyCustomers.length > 0 ? replyCustomers : v.customers;
    let days = v.days;
    let reminders = v.reminders;
    // Without customers there are no rows to put days and reminders against.
    if (customers.length > 0) {
      days = backwards ? [...newDays, ...v.days] : [...v.days, ...newDays];
      reminders = backwards ? [...newReminders, ...v.reminders] : [...v.reminders, ...newReminders];
    }
    let selectedColumn = days.length > SELECTABLE_DAYS_MAX ? null : v.selectedColumn;
    let toast: string | null = null;
    if (isFirst && n > 0) {
      if (dayOf(newDays[0]) === dayKeyOf(this.now() - DAY_MS, APP_TIME_ZONE)) {
        selectedColumn = 1;
        toast = CALENDAR_TEXTS.yesterdayOpen;
      } else if (replyCustomers.length > 0 && this.openToday(newReminders) === 0) {
        toast = CALENDAR_TEXTS.allDone;
      }
    }
    this.set({
      customers,
      days,
      reminders,
      hasCustomers: customers.length > 0,
      selectedColumn,
      ...(n > 0 ? { monthDay: newDays[0] } : {}),
    });
    if (toast !== null) ToastUtil.showSuccess(toast);
    this.session?.frame(() => this.scrollAfterLoad(backwards, isFirst, n, remembered));
  }

  /** Open reminders due today; one that has no readable time counts as not due. */
  private openToday(reminders: readonly CalendarBeanReminders[]): number {
    const today = this.today();
    return reminders.filter((r) => r.status?.code === REMINDER_STATUS.notDone && dayOf(r.time) === today)
      .length;
  }

  private scrollAfterLoad(
    backwards: boolean,
    isFirst: boolean,
    n: number,
    remembered: { x: number; y: number },
  ): void {
    const { w } = this.units();
    const cell = CALENDAR_SIZES.cellWidth * w;
    this.focusAfterLoad();
    if (backwards) {
      const selected = this.view.selectedColumn;
      if (selected !== null) this.set({ selectedColumn: selected + n });
      // The days that were in view stay there; one column less, so the new ones show.
      this.scroll.jumpTo({ x: remembered.x + n * cell - cell });
    } else {
      if (isFirst) return;
      this.scroll.jumpTo({ x: remembered.x + cell });
    }
    this.scroll.jumpTo({ y: remembered.y });
  }

  private focusAfterLoad(): void {
    const focus = this.focusReminder;
    this.focusReminder = null;
    if (!focus?.time) return;
    const day = dayOf(focus.time);
    const dayIndex = day === null ? -1 : this.view.days.findIndex((d) => dayOf(d) === day);
    const customerIndex = this.view.customers.findIndex((c) => c.id === focus.customerId);
    const { w, h } = this.units();
    this.session?.frame(() => {
      if (!this.scroll.attached) return;
      const x = dayIndex * CALENDAR_SIZES.cellWidth * w;
      const y = customerIndex * CALENDAR_SIZES.cellMinHeight * h;
      if (dayIndex >= 0 && x <= this.scroll.maxX) this.scroll.jumpTo({ x });
      if (customerIndex >= 0 && y <= this.scroll.maxY) this.scroll.jumpTo({ y });
    });
  }

  /** Starts again from the first window. */
  refreshData(): Promise<void> {
    this.listId++;
    this.set({
      days: [],
      reminders: [],
      customers: [],
      selectedColumn: null,
      bubbleVisible: false,
      monthDay: '',
    });
    return this.loadCalendarData(false, CALENDAR_WINDOW_DAYS, false);
  }

  /** Copies what is loaded into the device calendar; the outcome is only logged. */
  private syncToDevice(): Promise<void> {
    return CalendarSyncUtil.syncCalendarEvents(
      this.view.days,
      (message) => debugLog('同步失败:', message),
      (message) => debugLog('同步成功:', message),
      this.view.reminders,
    );
  }

  // --- the table's scrolls

  readonly onScroll = (notice: CalendarScrollNotice): void => {
    if (this.view.bubbleVisible) this.set({ bubbleVisible: false });
    if (notice.axis !== 'horizontal') return;
    const { days } = this.view;
    const n = days.length;
    if (n > 0) {
      const { w, pageWidth } = this.units();
      const column = Math.max(
        (pageWidth - CALENDAR_SIZES.nameColWidth * w) / n,
        CALENDAR_SIZES.monthColumnMinWidth * w,
      );
      const index = Math.floor(notice.offset / column);
      const day = days[index];
      if (index >= 0 && day !== undefined && day !== this.view.monthDay) this.set({ monthDay: day });
    }
    if (!notice.ended || this.loading) return;
    if (notice.offset >= notice.max - LOAD_MORE_EDGE) void this.loadCalendarData(false);
    else if (notice.offset <= LOAD_MORE_EDGE) void this.loadCalendarData(true);
  };

  // --- the operations of the table and its dialogs

  setBubbleVisible(visible: boolean): void {
    if (visible !== this.view.bubbleVisible) this.set({ bubbleVisible: visible });
  }

  onColumnSelected(index: number): void {
    const day = this.view.days[index];
    const todaySelected = day !== undefined ? dayOf(day) === this.today() : this.view.todaySelected;
    this.set({ todaySelected, selectedColumn: index });
  }

  /** Moves the customer to the top, its pin flipped, until the next refresh. */
  refreshList(customerId: number, previousPinned: boolean): void {
    const { customers } = this.view;
    const found = customers.find((c) => c.id === customerId);
    if (!found) return;
    found.pinned = !previousPinned;
    this.set({ customers: [found, ...customers.filter((c) => c !== found)] });
  }

  /** A reminder's new state; next reminders (a completion that scheduled one) reload the page instead. */
  bjService(id: number, code: number, next?: readonly CalendarBeanReminders[] | null): void {
    const { reminders } = this.view;
    const index = reminders.findIndex((r) => r.id === id);
    const reminder = reminders[index];
    if (!reminder) return;
    if (next && next.length > 0) {
      this.focusReminder = reminder;
      void this.refreshData();
      return;
    }
    if (reminder.status) {
      const desc = code === REMINDER_STATUS.notDone ? '未完成' : '已完成';
      this.set({ reminders: reminders.map((r, i) => (i === index ? withStatus(r, code, desc) : r)) });
    } else this.set({ reminders: [...reminders] });
    void this.syncToDevice();
  }

  /** Ends the reminder's series on the service, then removes the device events of its day and the next. */
  async deleteEvent(
    dayStart: Date,
    nextDayStart: Date,
    id: number | null,
    groupId: number | null,
  ): Promise<void> {
    if (id == null || groupId == null) return;
    const reply = await this.service.terminateGroup(id);
    if (!this.active || reply.kind !== 'ok') return;
    this.updateGroup(id);
    await CalendarSyncUtil.deleteEventsByDate(
      nextDayStart,
      (message) => debugLog('删除失败:', message),
      () => ToastUtil.showSuccess(CALENDAR_TEXTS.terminated),
      dayStart,
    );
  }

  /** Marks the reminder terminated among its customer's reminders of its day. */
  updateGroup(id: number): void {
    const { reminders } = this.view;
    const target = reminders.find((r) => r.id === id);
    if (!target) return;
    const day = dayOf(target.time);
    let matched = false;
    const next = reminders.map((r) => {
      if (r.id !== id || r.customerId !== target.customerId || dayOf(r.time) !== day) return r;
      matched = true;
      return withStatus(r, REMINDER_STATUS.terminated, '已终止');
    });
    if (matched) this.set({ reminders: next });
  }

  // --- the top bar, the tip and the empty state

  /** "回到今天": selects today's column and brings it into view. */
  backToToday(): void {
    const today = this.today();
    const index = this.view.days.findIndex((d) => dayOf(d) === today);
    if (index < 0) return;
    this.set({ todaySelected: true });
    this.onColumnSelected(index);
    this.scroll.animateTo({ x: index * CALENDAR_SIZES.cellWidth * this.units().w }, 300, 'ease');
  }

  /** The tip's close: hidden for this page's life, the preference unchanged. */
  closeReminderTip(): void {
    this.set({ remindersOff: false });
  }

  /** "添加日历提醒": reminders on again, and what is loaded copied into the device calendar. */
  async addCalendarReminders(): Promise<void> {
    await CacheUtil.remove(CACHE_KEYS.calendarIsOpen);
    await CalendarSyncUtil.syncCalendarEvents(
      this.view.days,
      (message) => debugLog('同步失败:', message),
      (message) => {
        debugLog('同步成功:', message);
        if (!this.active) return;
        this.set({ remindersOff: false });
        ToastUtil.showSuccess(CALENDAR_TEXTS.tipAdded);
      },
      this.view.reminders,
    );
  }

  /** "新增客户": the service's new-customer form in the host's web view. */
  async addCustomer(): Promise<void> {
    const token = (await CacheUtil.getToken()) ?? '';
    await NativeBridge.openWebView(
      `${settings.h5BaseUrl}/kes/customer/detail?token=${encodeURIComponent(token)}`,
      true,
      null,
    );
  }
}
