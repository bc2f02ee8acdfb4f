// Pins the process to Shanghai time and checks the texts that DateUtil makes from millisecond
// strings and dates. Imports run before this assignment, which does no harm because date_util
// builds no dates while it loads. Most inputs lie shortly after local midnight, where local and
// UTC days differ.
process.env.TZ = 'Asia/Shanghai';

import { DateUtil } from './date_util';

// 2024-03-05 00:30 in Shanghai is still 2024-03-04 in UTC: a UTC reading would show the 4th.
const MAR_5_0030_SHANGHAI = String(Date.UTC(2024, 2, 4, 16, 30));
// 2024-12-31 23:59:59.999 in Shanghai (a Tuesday).
const DEC_31_LAST_MS = String(Date.UTC(2024, 11, 31, 15, 59, 59, 999));

describe('DateUtil day and month texts', () => {
  it('reads the zone pinned for the test', () => {
    // The offset is UTC minus local time in minutes, so UTC+8 gives -480. If the pin did not take
    // hold, this fails first and explains the wrong days below.
    expect(new Date(0).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    { label: 'early morning local time', text: MAR_5_0030_SHANGHAI, day: '05', month: '03' },
    { label: 'last millisecond of the year', text: DEC_31_LAST_MS, day: '31', month: '12' },
    { label: 'epoch', text: '0', day: '01', month: '01' },
    { label: 'white space around the number', text: ` ${MAR_5_0030_SHANGHAI} `, day: '05', month: '03' },
  ])('$label → day $day, month $month', ({ text, day, month }) => {
    expect(DateUtil.formatDateString(text)).toBe(day);
    expect(DateUtil.formatDateMonthString(text)).toBe(month);
  });

  it.each([
    { label: 'empty', text: '' },
    { label: 'absent', text: undefined },
    { label: 'not a number', text: 'abc' },
    { label: 'a date text, not milliseconds', text: '2024-03-05' },
    { label: 'a fraction', text: '1709569800000.5' },
    { label: 'digits then letters', text: '1709569800000x' },
    { label: 'beyond the representable range', text: '9000000000000000' },
  ])('$label → "00"', ({ text }) => {
    // Most of these texts fail the digits-only pattern. The last one passes it, but 9e15 exceeds
    // the 8.64e15 milliseconds a Date can hold, so the invalid date is what yields "00".
    expect(DateUtil.formatDateString(text)).toBe('00');
    expect(DateUtil.formatDateMonthString(text)).toBe('00');
  });
});

describe('DateUtil.getWeekdayCN', () => {
  // 2024-03-04 is a Monday.
  it.each([
    { day: 4, cn: '一' },
    { day: 5, cn: '二' },
    { day: 6, cn: '三' },
    { day: 7, cn: '四' },
    { day: 8, cn: '五' },
    { day: 9, cn: '六' },
    { day: 10, cn: '日' },
  ])('2024-03-$day 00:30 local → "$cn"', ({ day, cn }) => {
    // 16:30 UTC on the day before is 00:30 in Shanghai. For day 4 that is Sunday 3 March in UTC,
    // so a UTC reading would give "日" instead of "一".
    const millis = Date.UTC(2024, 2, day - 1, 16, 30);
    expect(DateUtil.getWeekdayCN(String(millis))).toBe(cn);
  });

  it('gives an empty text when the timestamp does not parse', () => {
    expect(DateUtil.getWeekdayCN('soon')).toBe('');
  });
});

describe('DateUtil.formatDateTimeToShow', () => {
  it.each([
    { label: 'single-digit month and day', date: new Date(2024, 2, 5, 9, 0), text: '2024-3-5' },
    { label: 'two-digit month and day', date: new Date(2023, 11, 25, 23, 59), text: '2023-12-25' },
    { label: 'local midnight', date: new Date(2024, 0, 1, 0, 0), text: '2024-1-1' },
  ])('$label → $text', ({ date, text }) => {
    expect(DateUtil.formatDateTimeToShow(date)).toBe(text);
  });

  it('gives an empty text for an invalid date', () => {
    // The guard has to come before the formatting, since date-fns throws a RangeError on an
    // invalid date.
    expect(DateUtil.formatDateTimeToShow(new Date(Number.NaN))).toBe('');
  });
});
