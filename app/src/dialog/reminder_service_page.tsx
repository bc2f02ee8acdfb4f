/*
 * Shows a side panel for completing a reminder and resolves with what was entered.
 * `ReminderServicePage.show` wraps the panel in a promise, and the panel reports through `onDone`.
 * One Date in state serves both wheels: each replaces its own part, and `localIsoText` turns the
 * whole into text on confirming. Only a reminder whose `custom` is true gets the switch, wheels
 * and field; for others the starting values stand unchanged. A listener on the visual viewport
 * changes the layout while the on-screen keyboard shows.
 */
import { DatePickerView, PickerView, Switch } from 'antd-mobile';
import { format } from 'date-fns';
import { type MouseEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import type { CalendarBeanReminders } from '../bean/calendar_bean_entity';
import { HOUR_MS, millisOfText } from '../utils/calendar_day';
import { debugLog } from '../utils/log';
import { ToastUtil } from '../utils/toast_util';
import { showSidePanel } from './side_panel';
import './reminder_panels.css';

/** What the panel gives back when it is confirmed. */
export interface ReminderServiceResult {
  /** The next reminder's local date-time, ISO 8601 without a zone. */
  readonly date_time: string;
  /** The next service's text, untrimmed. */
  readonly content: string;
  /**
   * When this is false, `date_time` and `content` are still filled in from the panel's state, so
   * they say nothing about whether a next reminder is wanted. Empty `content` occurs only in that
   * case.
   */
  readonly isNextReminderEnabled: boolean;
}

/** Local ISO 8601 date-time with milliseconds and no zone; a Date holds no microseconds. */
export function localIsoText(date: Date): string {
  // The quoted T is literal text; unquoted, date-fns would read it as a format token. The fields
  // are in the device's zone, for example 2024-03-06T15:30:00.000.
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The next reminder's default: a day after the reminder's time (a missing time reads "0"). */
export function defaultNextReminderTime(reminder: CalendarBeanReminders, now: number = Date.now()): Date {
  try {
    return new Date(millisOfText(reminder.time ?? '0') + 24 * HOUR_MS);
  } catch (error) {
    debugLog('转换时间失败:', error);
    // An unreadable time does not keep the panel from opening: the default then counts from `now`.
    // A missing time does not come here, because "0" reads as the epoch and gives 24 hours after
    // it.
    return new Date(now + 33 * HOUR_MS);
  }
}

/**
 * Numeric parts come out without padding, for example 2024/3/9.
 */
const dateText = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Label and value are the same padded text. The picker's `value` has to be padded as well: 8
 * o'clock is "08" here, and "8" would match no entry.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => ({ label: pad(i), value: pad(i) }));
const MINUTES = Array.from({ length: 60 }, (_, i) => ({ label: pad(i), value: pad(i) }));
const WHEEL_STYLE = { '--height': 'calc(50 * var(--w))', width: '210px' } as const;

/**
 * Works on a copy, so the Date held in state is not altered and React sees a new object. Year,
 * month and day are set in one call: set singly, going from 31 January to 15 February would pass
 * through 31 February and end up in March. The clock part stays.
 */
function withDate(time: Date, date: Date): Date {
  const next = new Date(time);
  next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return next;
}

/**
 * Only hours and minutes change; seconds and milliseconds stay, so 15:05:42.123 set to 16:20
 * becomes 16:20:42.123.
 */
function withClock(time: Date, hours: number, minutes: number): Date {
  const next = new Date(time);
  next.setHours(hours, minutes);
  return next;
}

// The on-screen keyboard covers the bottom of the layout viewport.
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With a window 800 high, 600 of it visible and no offset, the inset is 200. The floor of 0
  // covers a visual viewport that measures taller than the window.
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** What the panel starts with instead of its defaults: what was typed into it before. */
export interface ReminderServiceDraft {
  readonly isNextReminderEnabled: boolean;
  readonly time: Date;
  readonly content: string;
}

export interface ReminderServicePanelProps {
  readonly reminder: CalendarBeanReminders;
  readonly initial?: ReminderServiceDraft;
  /** Closes with the result, or with null (the close image). */
  readonly onDone: (result: ReminderServiceResult | null) => void;
}

/** Marks a service done, with the next service and its reminder time when it is a custom one. */
export function ReminderServicePanel({ reminder, initial, onDone }: ReminderServicePanelProps): ReactElement {
  // `initial` is read for the first render only; passing another draft to a mounted panel changes
  // nothing.
  const [enabled, setEnabled] = useState(initial?.isNextReminderEnabled ?? false);
  // The function form runs on mount. A plain call would work out the default on each render and
  // log an unreadable time again each time. With a draft, the reminder's own time is not read at
  // all.
  const [chosen, setChosen] = useState(() => initial?.time ?? defaultNextReminderTime(reminder));
  const [content, setContent] = useState(initial?.content ?? '');
  const [dateOpen, setDateOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport there is nothing to listen to, and `keyboardShown` stays false.
    if (!viewport) return;
    const onMetrics = (): void => {
      const shown = keyboardInset() > 0;
      // The listener is registered once, so it would hold the first render's `keyboardShown`; the
      // updater form supplies the current one. Focus is requested just on the change from hidden
      // to shown, as resize can fire repeatedly while the keyboard moves. The microtask puts it
      // off until the updater has returned.
      setKeyboardShown((old) => {
        if (shown && !old) queueMicrotask(() => field.current?.focus());
        return shown;
      });
    };
    viewport.addEventListener('resize', onMetrics);
    return () => viewport.removeEventListener('resize', onMetrics);
  }, []);

  const submitServiceContent = (): void => {
    const text = content;
    // Empty text passes only while the switch is off. With it on, the panel stays open and the
    // toast asks for text; a single space already counts as text.
    if (text !== '' || !enabled) {
      onDone({ date_time: localIsoText(chosen), content: text, isNextReminderEnabled: enabled });
      return;
    }
    ToastUtil.showSuccess('请输入服务内容');
  };

  // A tap on the panel's ground (not on a control) puts the keyboard away.
  const onGroundTap = (event: MouseEvent<HTMLElement>): void => {
    // Clicks on the controls bubble up to this handler too; without the check, a tap into the
    // field would take its focus away at once.
    if ((event.target as Element).closest('button, textarea, input, .adm-switch, .kes-service-panel__wheel'))
      return;
    field.current?.blur();
    setKeyboardShown(false);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer-only convenience; the keyboard has its own done key.
    <div
      className={`kes-reminder-panel kes-service-panel${keyboardShown ? ' kes-service-panel--keyboard' : ''}`}
      onClick={onGroundTap}
    >
      <div className="kes-reminder-panel__top">
        <button
          type="button"
          className="kes-reminder-panel__close"
          aria-label="关闭"
          onClick={() => onDone(null)}
        >
          <img src="assets/images/icon_close_dialog.png" alt="" />
        </button>
        <h2 className="kes-reminder-panel__title kes-service-panel__title">提醒详情</h2>
        <button type="button" className="kes-service-panel__confirm" onClick={submitServiceContent}>
          <img src="assets/images/icon_check_finish_small.png" alt="" />
          <span>确认</span>
        </button>
      </div>
      {reminder.custom === true && (
        <div className="kes-service-panel__scroll">
          {!keyboardShown && (
            <div className="kes-service-panel__card">
              <div className="kes-service-panel__row">
                <span id="kes-next-reminder-label">下一次提醒</span>
                <Switch
                  checked={enabled}
                  onChange={setEnabled}
                  aria-labelledby="kes-next-reminder-label"
                  style={{ '--checked-color': 'var(--kes-color-brand-strong)' }}
                />
              </div>
              {enabled && (
                <>
                  <div className="kes-service-panel__divider" />
                  <div className="kes-service-panel__row">
                    <span>提醒时间</span>
                    <span className="kes-service-panel__boxes">
                      <button
                        type="button"
                        data-testid="next-reminder-date"
                        className={`kes-service-panel__box${dateOpen ? ' kes-service-panel__box--open' : ''}`}
                        onClick={() => {
                          // Tapping an open box closes its wheel, and opening one closes the
                          // other, so at most one of the two flags is true.
                          setDateOpen((open) => !open);
                          setTimeOpen(false);
                        }}
                      >
                        {dateText.format(chosen)}
                      </button>
                      <button
                        type="button"
                        data-testid="next-reminder-time"
                        className={`kes-service-panel__box${timeOpen ? ' kes-service-panel__box--open' : ''}`}
                        onClick={() => {
                          setTimeOpen((open) => !open);
                          setDateOpen(false);
                        }}
                      >
                        {format(chosen, 'HH:mm')}
                      </button>
                    </span>
                  </div>
                  {dateOpen && (
                    <div className="kes-service-panel__wheel" data-testid="next-reminder-date-wheel">
                      <DatePickerView
                        precision="day"
                        value={chosen}
                        min={new Date(1970, 0, 1)}
                        max={new Date(new Date().getFullYear() + 10, 11, 31)}
                        onChange={(date) => setChosen((time) => withDate(time, date))}
                        style={WHEEL_STYLE}
                      />
                    </div>
                  )}
                  {timeOpen && (
                    <div className="kes-service-panel__wheel" data-testid="next-reminder-time-wheel">
                      <PickerView
                        columns={[HOURS, MINUTES]}
                        value={[pad(chosen.getHours()), pad(chosen.getMinutes())]}
                        onChange={([hours, minutes]) =>
                          setChosen((time) => withClock(time, Number(hours ?? 0), Number(minutes ?? 0)))
                        }
                        style={WHEEL_STYLE}
                      />
                    </div>
                  )}
                </>
              )}
            </div>
          )}
          {enabled && (
            <textarea
              ref={field}
              className="kes-service-panel__field"
              placeholder="请输入下次服务内容"
              aria-label="下次服务内容"
              rows={3}
              enterKeyHint="done"
              value={content}
              onChange={(event) => setContent(event.target.value)}
            />
          )}
        </div>
      )}
    </div>
  );
}

export const ReminderServicePage = {
  /**
   * Not closed by a tap outside; resolves with the result, or null when closed without one.
   * With a draft it starts with that instead of the defaults.
   */
  show(
    reminder: CalendarBeanReminders,
    initial?: ReminderServiceDraft,
  ): Promise<ReminderServiceResult | null> {
    return new Promise((resolve) => {
      // Stays null unless `onDone` brings a value, so closing by any other way resolves with null.
      let result: ReminderServiceResult | null = null;
      showSidePanel({
        label: '提醒详情',
        testId: 'ReminderServicePage',
        closeOnMaskClick: false,
        fullHeight: true,
        // Resolving is tied to the panel's closing, not to the tap on confirm, so the caller goes
        // on after the panel has reported itself closed.
        onClosed: () => resolve(result),
        content: (close) => (
          <ReminderServicePanel
            reminder={reminder}
            initial={initial}
            onDone={(value) => {
              // Stored before close is called, because `onClosed` reads it; in the other order, a
              // close that reports at once would resolve with null.
              result = value;
              close();
            }}
          />
        ),
      });
    });
  },
} as const;
