import { isSameDay } from 'date-fns';
import { parseMillisText } from '../utils/date_util';

export const StringExtension = {
  /** True when the millisecond text falls on today's local date; false when it does not parse. */
  isToday(text: string | null | undefined): boolean {
    const date = parseMillisText(text);
    return date !== null && isSameDay(date, new Date());
  },
} as const;
