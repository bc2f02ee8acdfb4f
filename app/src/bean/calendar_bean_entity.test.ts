/*
 * Checks how the calendar records read loosely typed JSON and write it back. One fixture holds a
 * filled reminder with its video, and a second wraps that reminder in a whole view, so the same
 * data serves the round trips and the failure cases. A log sink collects lines around each test,
 * which lets a case tell a silent read from one that reported a failed conversion. The first group
 * fixes the written form, the second the point where a bad value empties one field or fails the
 * whole view.
 */
import { setLogSink } from '../utils/log';
import {
  CalendarBeanCustomers,
  CalendarBeanEntity,
  CalendarBeanReminders,
  CalendarBeanRemindersVideoTranscoded,
} from './calendar_bean_entity';

/**
 * The sink closure looks this variable up on each call, so it pushes into the array of the running
 * test.
 */
let lines: string[] = [];

beforeEach(() => {
  // Several cases assert an exact number of lines and would fail on leftovers from an earlier
  // test.
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

// Keys in the order of the record tables; every field filled.
const video = {
  createdAt: '1714521600000',
  detail: '详情',
  enabled: true,
  id: 9,
  publicRead: false,
  shareSettings: { desc: '分享', imgUrl: 'https://img/1.png', title: '标题' },
  summary: '摘要',
  thirdpartyId: 'tp-1',
  thumbnail: 'https://img/t.png',
  title: '护理教程',
  transcoded: [{ definition: 'hd', url: 'https://v/hd.mp4' }],
  type: 'video',
  updatedAt: '1714521600001',
  url: 'https://v/1.mp4',
  urls: ['https://v/1.mp4'],
};

/**
 * Has no "videoId" on purpose: that key is not written back, so adding it here would break the
 * text comparisons.
 */
const reminderJson = {
  content: '回访护理效果',
  custom: false,
  updatable: true,
  customerId: 7,
  groupId: 70,
  id: 700,
  product: '面霜',
  status: { code: 1, desc: '未完成' },
  symptom: '干燥',
  time: '1714550400000',
  title: '回访',
  video,
};

const viewJson = {
  customers: [
    {
      age: 30,
      firstDealTime: '1714000000000',
      id: 7,
      imgs: ['https://img/a.png'],
      mobile: '13800000000',
      name: '王女士',
      notes: '备注',
      pinned: true,
      sex: 'F',
      tags: ['VIP'],
      wx: 'wx-7',
    },
  ],
  dates: ['1714492800000', '1714579200000'],
  reminders: [reminderJson],
  today: '1714492800000',
};

describe('calendar records', () => {
  it('write back every key they read, in table order', () => {
    const view = CalendarBeanEntity.fromJson(viewJson);
    // Comparing texts makes key order count, which toEqual on objects would ignore. The fixtures
    // must therefore keep the order the records write.
    expect(JSON.stringify(view.toJson())).toBe(JSON.stringify(viewJson));
    expect(lines).toEqual([]);
  });

  it('drop a reminder\'s "videoId" on the way back and keep the rest', () => {
    const reminder = CalendarBeanReminders.fromJson({ ...reminderJson, videoId: 42 });
    // Shows that the value was read, so its absence below comes from writing.
    expect(reminder.videoId).toBe(42);
    const written = reminder.toJson();
    expect(written).not.toHaveProperty('videoId');
    expect(JSON.stringify(written)).toBe(JSON.stringify(reminderJson));
  });

  it('write empty fields as null and nested records as objects', () => {
    // The id is given as text and comes back as the number 5: a round trip can change a value's
    // type.
    const reminder = CalendarBeanReminders.fromJson({ id: '5' });
    // toEqual tells null from a missing key here, so each empty field has to be written out.
    expect(reminder.toJson()).toEqual({
      content: null,
      custom: null,
      updatable: null,
      customerId: null,
      groupId: null,
      id: 5,
      product: null,
      status: null,
      symptom: null,
      time: null,
      title: null,
      video: null,
    });
  });

  it('give a transcoded entry its JSON as text form', () => {
    const entry = new CalendarBeanRemindersVideoTranscoded({ definition: 'sd', url: 'u' });
    expect(String(entry)).toBe('{"definition":"sd","url":"u"}');
  });
});

describe('reading loosely typed JSON', () => {
  // In this table only 1 and true, in these spellings, switch the flag on. Other text such as
  // "yes" reads as false, while an absent value stays null and so remains distinct from false.
  it.each([
    { label: 'text 1', pinned: '1', expected: true },
    { label: 'number 1', pinned: 1, expected: true },
    { label: 'text true', pinned: 'true', expected: true },
    { label: 'text 0', pinned: '0', expected: false },
    { label: 'number 0', pinned: 0, expected: false },
    { label: 'text false', pinned: 'false', expected: false },
    { label: 'text yes', pinned: 'yes', expected: false },
    { label: 'empty text', pinned: '', expected: false },
    { label: 'absent', pinned: undefined, expected: null },
  ])('"pinned" as $label reads as $expected', ({ pinned, expected }) => {
    expect(CalendarBeanCustomers.fromJson({ id: 1, pinned }).pinned).toBe(expected);
  });

  it('reads an "id" of text 12.7 as 12', () => {
    expect(CalendarBeanCustomers.fromJson({ id: '12.7' }).id).toBe(12);
    // Cutting the fraction counts as a normal read and logs nothing.
    expect(lines).toEqual([]);
  });

  it('leaves an "id" of text abc empty, logs one line and reads the rest', () => {
    const customer = CalendarBeanCustomers.fromJson({ id: 'abc', name: '李先生' });
    expect(customer.id).toBeNull();
    expect(customer.name).toBe('李先生');
    expect(lines).toHaveLength(1);
    // The line's prefix names the type that the conversion aimed at.
    expect(lines[0]).toMatch(/^asT<int> /);
  });

  it('turns the numbers of a mixed "dates" list into their decimal texts', () => {
    const view = CalendarBeanEntity.fromJson({ dates: [1714492800000, '1714579200000'] });
    expect(view.dates).toEqual(['1714492800000', '1714579200000']);
  });

  it('keeps a reminder without "status" statusless', () => {
    const reminder = CalendarBeanReminders.fromJson({ id: 1, time: '0' });
    expect(reminder.status).toBeNull();
  });

  it('empties a malformed nested record but keeps the reminder', () => {
    // Two separate faults: "status" is a text instead of an object, and "urls" inside the video is
    // a text instead of a list.
    const reminder = CalendarBeanReminders.fromJson({ id: 3, status: 'done', video: { urls: 'x' } });
    expect(reminder.id).toBe(3);
    expect(reminder.status).toBeNull();
    // The video's list is not a list: the video fails, the reminder does not.
    expect(reminder.video).toBeNull();
    // Two failed records, two lines.
    expect(lines).toHaveLength(2);
  });

  // Lists are stricter than single fields. A bad nested record becomes null, but a bad list, or
  // one bad element in it, makes fromJson throw, even two levels down as with a customer's tags.
  it.each([
    { label: '"customers" is an object', json: { customers: { id: 1 } } },
    { label: '"dates" is a text', json: { dates: '1714492800000' } },
    { label: 'a reminder is null', json: { reminders: [reminderJson, null] } },
    { label: 'a reminder is a list', json: { reminders: [[reminderJson]] } },
    { label: 'a customer\'s "tags" holds null', json: { customers: [{ id: 1, tags: ['a', null] }] } },
  ])('fails the whole calendar view when $label', ({ json }) => {
    expect(() => CalendarBeanEntity.fromJson(json)).toThrow();
  });

  // The last input is a list holding a valid view. As the table mixes lists with plain values, the
  // runner hands that list over whole instead of spreading it into arguments.
  it.each([null, 'text', [viewJson]])('refuses %j as a calendar view', (json) => {
    expect(() => CalendarBeanEntity.fromJson(json)).toThrow(TypeError);
  });

  it('reads an empty list as an empty list, not as absent', () => {
    const view = CalendarBeanEntity.fromJson({ customers: [], reminders: [] });
    expect(view.customers).toEqual([]);
    expect(view.reminders).toEqual([]);
    // The key was left out, so it stays null, unlike the two empty lists above.
    expect(view.dates).toBeNull();
  });
});
