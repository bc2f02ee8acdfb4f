// What the table's cells show, worked out from plain values: the state labels, the header's
// day texts, and the signature that tells whether a cell in place still shows its entries.
import { type CalendarBeanReminders, REMINDER_STATUS } from '../../bean/calendar_bean_entity';
import { parseMillisText } from '../../utils/date_util';
import { localDayKey, localDayKeyOfText } from './calendar_event_lookup';

/** The state label of a reminder: anything but 1 and 2 (no status included) is terminated. */
export function reminderStateLabel(code: number | null | undefined): string {
  if (code === REMINDER_STATUS.done) return '已完成';
  if (code === REMINDER_STATUS.notDone) return '未完成';
  return '已终止';
}

/** What decides whether a content cell in place is made again: its entries as shown. */
export function entriesSignature(reminders: readonly CalendarBeanReminders[]): string {
  let text = '';
  for (const r of reminders) text += `${r.id}:${r.status?.code}:${r.time}:${r.title}|`;
  return text;
}

const WEEKDAYS_CN = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * A day's texts: weekday, two-digit day and month, and its "yyyy-MM-dd"; blanks and "00" when
 * the day does not read.
 */
export function headerTextsOf(day: string): {
  weekday: string;
  monthDay: string;
  month: string;
  key: string | null;
} {
  const date = parseMillisText(day);
  if (!date) return { weekday: '', monthDay: '00', month: '00', key: null };
  return {
    weekday: WEEKDAYS_CN[date.getDay()] ?? '',
    monthDay: pad2(date.getDate()),
    month: pad2(date.getMonth() + 1),
    key: localDayKey(date.getTime()),
  };
}

function dayOfReminder(time: string | null): string | null {
  try {
    return localDayKeyOfText(time ?? '0');
  } catch {
    return null;
  }
}

/** An open reminder of `today` ("yyyy-MM-dd") shows its state in red. */
export function isUrgent(reminder: CalendarBeanReminders, today: string): boolean {
  return reminder.status?.code === REMINDER_STATUS.notDone && dayOfReminder(reminder.time) === today;
}
