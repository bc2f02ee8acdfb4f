// How the calendar viewer words an event: days and times on the phone's clock (Asia/Shanghai).
import type { EventRecord } from '../../device-calendar';

export const PHONE_TIME_ZONE = 'Asia/Shanghai';

const DAY_KEY = new Intl.DateTimeFormat('en-CA', {
  timeZone: PHONE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const DAY_PARTS = new Intl.DateTimeFormat('en-US', {
  timeZone: PHONE_TIME_ZONE,
  month: 'numeric',
  day: 'numeric',
  weekday: 'short',
});
const WEEKDAYS: Record<string, string> = {
  Sun: '周日',
  Mon: '周一',
  Tue: '周二',
  Wed: '周三',
  Thu: '周四',
  Fri: '周五',
  Sat: '周六',
};
const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: PHONE_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "2026-12-20" on the phone's clock. */
export function dayKey(ms: number): string {
  return DAY_KEY.format(ms);
}

/** "12月20日周日" */
export function dayTitle(ms: number): string {
  // Built from parts: locales differ in how they join a Chinese month and day.
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    DAY_PARTS.formatToParts(ms).find((p) => p.type === type)?.value ?? '';
  return `${part('month')}月${part('day')}日${WEEKDAYS[part('weekday')] ?? ''}`;
}

/** "08:30" */
export function clock(ms: number): string {
  return CLOCK.format(ms);
}

/** "08:30–09:30", or "全天". */
export function eventTimes(event: Pick<EventRecord, 'start' | 'end' | 'allDay'>): string {
  return event.allDay ? '全天' : `${clock(event.start)}–${clock(event.end)}`;
}

/** "提前5分钟提醒" per alarm; null without alarms. */
export function alarmText(minutes: readonly number[]): string | null {
  if (minutes.length === 0) return null;
  return minutes.map((m) => (m === 0 ? '日程开始时提醒' : `提前${m}分钟提醒`)).join('，');
}

export interface EventDay {
  key: string;
  title: string;
  events: EventRecord[];
}

/** Events (earliest first) grouped by the day they start on. */
export function groupByDay(events: readonly EventRecord[]): EventDay[] {
  const days: EventDay[] = [];
  for (const event of events) {
    const key = dayKey(event.start);
    const last = days.at(-1);
    if (last?.key === key) last.events.push(event);
    else days.push({ key, title: dayTitle(event.start), events: [event] });
  }
  return days;
}

export type TextPart = { readonly text: string } | { readonly link: string };

/** A description as its text and the web addresses in it, which a calendar app lets one tap. */
export function linkParts(description: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of description.matchAll(/https?:\/\/[^\s<>"']+/g)) {
    if (match.index > at) parts.push({ text: description.slice(at, match.index) });
    parts.push({ link: match[0] });
    at = match.index + match[0].length;
  }
  if (at < description.length) parts.push({ text: description.slice(at) });
  return parts;
}
