import { format, getDay } from 'date-fns';

// Timestamps travel as the decimal text of milliseconds since the epoch and are read in the
// device's local time zone.

const WEEKDAYS_CN = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The local date of a millisecond text, or null when the text is not a whole number of a representable time. */
export function parseMillisText(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const date = new Date(Number(trimmed));
  return Number.isNaN(date.getTime()) ? null : date;
}

export const DateUtil = {
  /** Day of the month as two digits; "00" when the text does not parse. */
  formatDateString(text: string | null | undefined): string {
    const date = parseMillisText(text);
    return date ? format(date, 'dd') : '00';
  },

  /** Month as two digits; "00" when the text does not parse. */
  formatDateMonthString(text: string | null | undefined): string {
    const date = parseMillisText(text);
    return date ? format(date, 'MM') : '00';
  },

  /** "一" … "六" for Monday to Saturday, "日" for Sunday; empty when the text does not parse. */
  getWeekdayCN(text: string | null | undefined): string {
    const date = parseMillisText(text);
    return date ? (WEEKDAYS_CN[getDay(date)] ?? '') : '';
  },

  /** Year-month-day without leading zeros, e.g. "2024-3-5"; empty for an invalid date. */
  formatDateTimeToShow(dateTime: Date): string {
    if (Number.isNaN(dateTime.getTime())) return '';
    return format(dateTime, 'y-M-d');
  },
} as const;
