import { readDateTime } from './calendar-service';

const SHANGHAI = 'Asia/Shanghai';

describe('next reminder times as the app sends them', () => {
  it.each([
    {
      label: 'local time with milliseconds',
      text: '2025-01-08T10:30:00.000',
      ms: Date.UTC(2025, 0, 8, 2, 30),
    },
    {
      label: 'local time with microseconds',
      text: '2025-01-08T10:30:05.123456',
      ms: Date.UTC(2025, 0, 8, 2, 30, 5, 123),
    },
    { label: 'local time to the minute', text: '2025-01-08T10:30', ms: Date.UTC(2025, 0, 8, 2, 30) },
    { label: 'a local midnight', text: '2025-01-08T00:00:00.000', ms: Date.UTC(2025, 0, 7, 16) },
    { label: 'UTC designator', text: '2025-01-08T10:30:00Z', ms: Date.UTC(2025, 0, 8, 10, 30) },
    { label: 'offset designator', text: '2025-01-08T10:30:00+09:00', ms: Date.UTC(2025, 0, 8, 1, 30) },
    { label: '29 February of a leap year', text: '2024-02-29T09:00:00.000', ms: Date.UTC(2024, 1, 29, 1) },
  ])('reads $label', ({ text, ms }) => {
    expect(readDateTime(text, SHANGHAI)).toBe(ms);
  });

  it.each([
    { label: '29 February of a common year', text: '2025-02-29T09:00:00.000' },
    { label: 'month 13', text: '2025-13-01T09:00:00.000' },
    { label: 'hour 24', text: '2025-01-08T24:00:00.000' },
    { label: 'minute 60', text: '2025-01-08T10:60:00.000' },
    { label: 'a space for the T', text: '2025-01-08 10:30:00.000' },
    { label: 'a date without time', text: '2025-01-08' },
    { label: 'milliseconds as text', text: '1736303400000' },
    { label: 'a year before 1970', text: '0099-01-08T10:30:00.000' },
    { label: 'an offset of 25 hours', text: '2025-01-08T10:30:00+25:00' },
    { label: 'empty text', text: '' },
  ])('refuses $label', ({ text }) => {
    expect(readDateTime(text, SHANGHAI)).toBeNull();
  });
});
