/*
 * Checks how calendar events are worded and how a description is split into text and links. The
 * builder makes a full record from an id and two ISO instants, and a case spreads over it when it
 * needs another field, such as allDay. Instants are written in UTC and expected in Shanghai time,
 * eight hours ahead, so 00:30Z must read 08:30.
 */
import type { EventRecord } from '../../device-calendar';
import { alarmText, eventTimes, groupByDay, linkParts } from './calendar-format';

const at = (iso: string) => Date.parse(iso);
const event = (eventId: string, start: string, end: string): EventRecord => ({
  eventId,
  calendarId: 'c',
  title: eventId,
  start: at(start),
  end: at(end),
  timeZone: 'Asia/Shanghai',
  allDay: false,
  availability: 'busy',
  alarmMinutesBefore: [5],
  url: null,
  description: null,
});

describe('the calendar viewer on the phone clock (Asia/Shanghai), whatever the machine zone', () => {
  it('shows times as HH:mm–HH:mm', () => {
    expect(eventTimes(event('m', '2026-12-20T00:30:00Z', '2026-12-20T01:30:00Z'))).toBe('08:30–09:30');
    expect(eventTimes(event('e', '2026-12-20T11:30:00Z', '2026-12-20T12:30:00Z'))).toBe('19:30–20:30');
    expect(eventTimes({ ...event('a', '2026-12-20T00:00:00Z', '2026-12-20T00:00:00Z'), allDay: true })).toBe(
      '全天',
    );
  });

  it('groups by the Shanghai day, which starts at 16:00 UTC', () => {
    // 15:59Z is 23:59 on the 19th and 16:00Z is midnight on the 20th. The late event ends on the
    // 20th but stays under the 19th, because grouping looks at the start alone.
    const days = groupByDay([
      event('late', '2026-12-19T15:59:00Z', '2026-12-19T16:30:00Z'),
      event('early', '2026-12-19T16:00:00Z', '2026-12-19T17:00:00Z'),
      event('morning', '2026-12-20T00:30:00Z', '2026-12-20T01:30:00Z'),
    ]);
    expect(days.map((d) => [d.key, d.title, d.events.map((e) => e.eventId)])).toEqual([
      ['2026-12-19', '12月19日周六', ['late']],
      ['2026-12-20', '12月20日周日', ['early', 'morning']],
    ]);
  });

  it.each([
    { minutes: [5], text: '提前5分钟提醒' },
    { minutes: [0, 30], text: '日程开始时提醒，提前30分钟提醒' },
    { minutes: [], text: null },
  ])('words alarms $minutes as $text', ({ minutes, text }) => {
    expect(alarmText(minutes)).toBe(text);
  });
});

describe('the links in a description', () => {
  // Joined in order, the parts give the text back, so the newline after a link stays as a part of
  // its own and an empty text gives no parts.
  it.each([
    { text: '', parts: [] },
    { text: '• 回访\n', parts: [{ text: '• 回访\n' }] },
    {
      text: '• 回访\n点击查看详情: http://h5.test/kes/remind/detail?date=1\n',
      parts: [
        { text: '• 回访\n点击查看详情: ' },
        { link: 'http://h5.test/kes/remind/detail?date=1' },
        { text: '\n' },
      ],
    },
    {
      text: 'https://a.test/x and https://b.test',
      parts: [{ link: 'https://a.test/x' }, { text: ' and ' }, { link: 'https://b.test' }],
    },
    { text: 'javascript:alert(1) pvn://kes', parts: [{ text: 'javascript:alert(1) pvn://kes' }] },
  ])('$text', ({ text, parts }) => {
    expect(linkParts(text)).toEqual(parts);
  });
});
