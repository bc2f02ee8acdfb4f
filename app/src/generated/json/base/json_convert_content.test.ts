/*
 * Pins down how jsonConvert turns loosely typed JSON into the type named by a string. convert
 * answers a failure with null and one log line, while convertList throws an error that names the
 * field. A log sink collects the lines of each test, so the cases can tell a quiet result from a
 * logged failure. The last group fixes which record types are registered.
 */
import { CalendarBeanRemindersStatus } from '../../../bean/calendar_bean_entity';
import { setLogSink } from '../../../utils/log';
import { type JsonTypeName, jsonConvert } from './json_convert_content';

let lines: string[] = [];

beforeEach(() => {
  // The sink looks the variable up on each call, so a fresh array is enough to separate the tests.
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

describe('convert', () => {
  // Among these cases only 1, "1", "true" and true give true; "yes" and 2 are false, not failures.
  // Integers are cut toward zero, so "-12.7" gives -12 where rounding down would give -13. "1e3"
  // must give 1000, while parseInt would stop at the "e" and return 1.
  it.each([
    { label: 'text "1" as bool', type: 'bool', value: '1', expected: true },
    { label: 'number 1 as bool', type: 'bool', value: 1, expected: true },
    { label: 'text "true" as bool', type: 'bool', value: 'true', expected: true },
    { label: 'JSON true as bool', type: 'bool', value: true, expected: true },
    { label: 'text "0" as bool', type: 'bool', value: '0', expected: false },
    { label: 'number 0 as bool', type: 'bool', value: 0, expected: false },
    { label: 'text "false" as bool', type: 'bool', value: 'false', expected: false },
    { label: 'text "yes" as bool', type: 'bool', value: 'yes', expected: false },
    { label: 'empty text as bool', type: 'bool', value: '', expected: false },
    { label: 'number 2 as bool', type: 'bool', value: 2, expected: false },
    { label: 'text "12" as int', type: 'int', value: '12', expected: 12 },
    { label: 'text "-7" as int', type: 'int', value: '-7', expected: -7 },
    { label: 'text "12.7" as int truncates', type: 'int', value: '12.7', expected: 12 },
    { label: 'text "-12.7" as int truncates toward zero', type: 'int', value: '-12.7', expected: -12 },
    { label: 'number 12.7 as int truncates', type: 'int', value: 12.7, expected: 12 },
    { label: 'text "1e3" as int', type: 'int', value: '1e3', expected: 1000 },
    { label: 'number 12 as String', type: 'String', value: 12, expected: '12' },
    { label: 'number 1.5 as String', type: 'String', value: 1.5, expected: '1.5' },
    { label: 'JSON true as String', type: 'String', value: true, expected: 'true' },
    { label: 'object as String is its JSON', type: 'String', value: { a: 1 }, expected: '{"a":1}' },
    { label: 'text "2.5" as double', type: 'double', value: '2.5', expected: 2.5 },
    { label: 'number 3 as double', type: 'double', value: 3, expected: 3 },
    { label: 'map passes through', type: 'Map', value: { a: [1] }, expected: { a: [1] } },
    { label: 'any value passes as Map<…>', type: 'Map<String, dynamic>', value: [1], expected: [1] },
  ] satisfies { label: string; type: string; value: unknown; expected: unknown }[])(
    '$label',
    ({ type, value, expected }) => {
      expect(jsonConvert.convert(value, type)).toEqual(expected);
      // An empty log separates a real false, as for "yes", from a conversion that failed.
      expect(lines).toEqual([]);
    },
  );

  // Two cases rule out a bare Number() call: it would turn empty text into 0 and accept
  // "Infinity", but both must be refused as int.
  it.each([
    { label: 'text "abc" as int', type: 'int', value: 'abc' },
    { label: 'empty text as int', type: 'int', value: '' },
    { label: 'text "Infinity" as int', type: 'int', value: 'Infinity' },
    { label: 'text "1,5" as double', type: 'double', value: '1,5' },
    { label: 'text "soon" as DateTime', type: 'DateTime', value: 'soon' },
    { label: 'list as a record', type: 'CalendarBeanRemindersStatus', value: [1] },
    { label: 'text as a record', type: 'CalendarBeanRemindersStatus', value: 'done' },
    { label: 'a type nobody registered', type: 'Customer', value: { id: 1 } },
  ] satisfies { label: string; type: string; value: unknown }[])(
    '$label gives nothing and logs one line',
    ({ type, value }) => {
      expect(jsonConvert.convert(value, type)).toBeNull();
      expect(lines).toHaveLength(1);
      // The type name goes into the pattern unescaped, which works while the names in the table
      // hold no regular expression characters. The \S asks for a message after the prefix.
      expect(lines[0]).toMatch(new RegExp(`^asT<${type}> \\S`));
    },
  );

  it('names the unregistered type in its error', () => {
    jsonConvert.convert({ id: 1 }, 'Customer');
    expect(lines[0]).toContain('Customer unimplemented,you can try running the app again');
  });

  // A missing value is not an error, so unlike the failures above it leaves the log empty.
  it.each([null, undefined])('gives nothing for %s without a log line', (value) => {
    expect(jsonConvert.convert(value, 'String')).toBeNull();
    expect(lines).toEqual([]);
  });

  it('reads ISO 8601 date-times, with and without a zone', () => {
    // Months count from 0 here, so 4 is May. With the Z the instant is fixed; the text without a
    // zone below is read as local time and therefore compared with a local Date.
    expect(jsonConvert.convert('2024-05-01T08:30:00.000Z', 'DateTime')?.getTime()).toBe(
      Date.UTC(2024, 4, 1, 8, 30),
    );
    expect(jsonConvert.convert('2024-05-01T08:30:00', 'DateTime')?.getTime()).toBe(
      new Date(2024, 4, 1, 8, 30).getTime(),
    );
  });

  it('builds a registered record from a copy of the map, leaving the JSON untouched', () => {
    const json = { code: '2', desc: '已完成' };
    const status = jsonConvert.convert(json, 'CalendarBeanRemindersStatus');
    expect(status).toBeInstanceOf(CalendarBeanRemindersStatus);
    // The record holds the number 2 although the JSON had the text "2"; the check below makes sure
    // that this conversion was not written back into the caller's object.
    expect(status).toMatchObject({ code: 2, desc: '已完成' });
    expect(json).toEqual({ code: '2', desc: '已完成' });
  });

  it('returns a value that already is the record unchanged', () => {
    const status = new CalendarBeanRemindersStatus({ code: 1 });
    // toBe compares identity, so an equal copy would fail.
    expect(jsonConvert.convert(status, 'CalendarBeanRemindersStatus')).toBe(status);
  });
});

describe('convertList', () => {
  it('converts each element and keeps null as no list', () => {
    expect(jsonConvert.convertList([1, '2', 3.5], 'String', 'dates')).toEqual(['1', '2', '3.5']);
    expect(jsonConvert.convertList(null, 'String', 'dates')).toBeNull();
  });

  // A list is all or nothing: in ['1', 'x'] as int the first element converts, yet the second
  // makes the whole call throw. A null element throws too, although convert alone returns null for
  // it quietly.
  it.each([
    { label: 'an object', value: { a: 1 } },
    { label: 'a text', value: '1,2' },
    { label: 'a null element', value: ['1', null] },
    { label: 'an element that does not convert', value: ['1', 'x'], type: 'int' as JsonTypeName },
  ])('throws for $label', ({ value, type }) => {
    // Cases without a type are read as String. The pattern expects the field name in quotes, so
    // that the error tells which field was bad.
    expect(() => jsonConvert.convertList(value, type ?? 'String', 'dates')).toThrow(/"dates"/);
  });
});

describe('JsonConvertClassCollection', () => {
  it('holds exactly the seven calendar records', () => {
    const registry = jsonConvert.convertFuncMap;
    // Both sides are sorted, so the order of registration does not matter, but a record added to
    // or dropped from the registry must be changed here as well.
    expect(registry.keys.sort()).toEqual(
      [
        'CalendarBeanEntity',
        'CalendarBeanCustomers',
        'CalendarBeanReminders',
        'CalendarBeanRemindersStatus',
        'CalendarBeanRemindersVideo',
        'CalendarBeanRemindersVideoShareSettings',
        'CalendarBeanRemindersVideoTranscoded',
      ].sort(),
    );
    expect(registry.containsKey('CalendarBeanReminders')).toBe(true);
    expect(registry.containsKey('Customer')).toBe(false);
    expect(registry.get('Customer')).toBeUndefined();
  });
});
