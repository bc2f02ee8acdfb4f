// Against a real HTTP server on the loopback interface.
import { CalendarBeanEntity } from '../../bean/calendar_bean_entity';
import { setLogSink } from '../../utils/log';
import { HttpRequest } from '../http_request';
import { startTestService, type TestService } from '../test_service';
import { CalenderApi } from './calender_api';

/**
 * Filled by the server's handler with each request as it arrived, so tests can compare the raw
 * body text.
 */
const seen: { method: string; url: string; body: string }[] = [];
/**
 * The handler looks this variable up on each request, so a test sets its reply by assigning here
 * before it makes the call.
 */
let reply: { status: number; body: string } = { status: 200, body: '{"errCode":0}' };
let service: TestService;
let baseUrl: string;

// One server serves all the tests. Its address is known only once it has started, which is why
// baseUrl is assigned here and not at declaration.
beforeAll(async () => {
  service = await startTestService(({ method, url, body }) => {
    seen.push({ method, url, body });
    return reply;
  });
  baseUrl = service.baseUrl;
});

afterAll(() => service.close());

beforeEach(() => {
  // Emptied in place because the handler keeps pushing to this same array.
  seen.length = 0;
  reply = { status: 200, body: '{"errCode":0,"data":{}}' };
  setLogSink(() => {});
});

afterEach(() => setLogSink(null));

/**
 * A function rather than a constant, so that baseUrl is read after beforeAll has set it.
 */
const api = () => new CalenderApi(new HttpRequest({ baseUrl }));

describe('CalenderApi', () => {
  // Bodies are compared as text, so key order counts: JSON.stringify follows the order of the
  // object literal in CalenderApi, where nextReminderTime comes before nextReminderTitle although
  // the arguments run the other way.
  it.each([
    {
      label: 'getCalendarView, first window',
      call: (api: CalenderApi) => api.getCalendarView(false, 15, ''),
      path: '/usr/reminder/getCalendarView',
      body: '{"backwards":false,"days":15,"since":""}',
    },
    {
      label: 'getCalendarView, earlier days',
      call: (api: CalenderApi) => api.getCalendarView(true, 30, '1714492800000'),
      path: '/usr/reminder/getCalendarView',
      body: '{"backwards":true,"days":30,"since":"1714492800000"}',
    },
    {
      label: 'complete without a next reminder',
      // The omitted time defaults to null and must still appear in the body as null.
      call: (api: CalenderApi) => api.complete(700, null),
      path: '/usr/reminder/complete',
      body: '{"id":700,"nextReminderTime":null,"nextReminderTitle":null}',
    },
    {
      label: 'complete with a next reminder',
      call: (api: CalenderApi) => api.complete(700, '复诊', '2024-05-08T09:00:00.000'),
      path: '/usr/reminder/complete',
      body: '{"id":700,"nextReminderTime":"2024-05-08T09:00:00.000","nextReminderTitle":"复诊"}',
    },
    {
      label: 'undoCompletion',
      call: (api: CalenderApi) => api.undoCompletion(700),
      path: '/usr/reminder/undoCompletion',
      body: '{"id":700}',
    },
    {
      label: 'terminateGroup sends the reminder id',
      call: (api: CalenderApi) => api.terminateGroup(700),
      path: '/usr/reminder/terminate',
      body: '{"id":700}',
    },
    {
      label: 'updateCustomerPin of a pinned customer unpins',
      call: (api: CalenderApi) => api.updateCustomerPin(7, true),
      path: '/usr/customer/unpin',
      body: '{"id":7}',
    },
    {
      label: 'updateCustomerPin of an unpinned customer pins',
      call: (api: CalenderApi) => api.updateCustomerPin(7, false),
      path: '/usr/customer/pin',
      body: '{"id":7}',
    },
    {
      label: 'updateCustomerPin with "pinned" empty pins',
      // Only a strict true selects the unpin path, so null falls through to pin.
      call: (api: CalenderApi) => api.updateCustomerPin(7, null),
      path: '/usr/customer/pin',
      body: '{"id":7}',
    },
  ])('$label posts to its path with its fields in order', async ({ call, path, body }) => {
    const result = await call(api());
    // Comparing the whole array also shows that exactly one request was sent.
    expect(seen).toEqual([{ method: 'POST', url: path, body }]);
    // The envelope is checked rather than the kind, because the default reply's data is {}, which
    // complete cannot read as a list.
    expect(result.envelope?.errCode).toBe(0);
  });

  it('gets a reminder with its id in the query', async () => {
    reply = { status: 200, body: '{"errCode":0,"data":{"id":700,"title":"回访"}}' };
    const result = await api().getReminder(700);
    expect(seen).toEqual([{ method: 'GET', url: '/usr/reminder/get?id=700', body: '' }]);
    // The check on kind narrows the union so that record can be read; any other kind gives null
    // and fails the assertion.
    expect(result.kind === 'ok' ? result.record.title : null).toBe('回访');
  });
});

describe('calendar replies, read once', () => {
  // These helpers fix the arguments, so the rows below differ only in operation and reply.
  const view = (a: CalenderApi) => a.getCalendarView(false, 15, '');
  const reminder = (a: CalenderApi) => a.getReminder(700);
  const complete = (a: CalenderApi) => a.complete(700, '复诊', '2024-05-08T09:00:00.000');
  const pin = (a: CalenderApi) => a.updateCustomerPin(7, false);

  // The same bare {"errCode":0} is malformed for the view, whose reader returns null without data,
  // but ok for a completion, whose reader returns an empty list.
  it.each([
    { label: 'the view: no envelope', run: view, status: 500, body: '', kind: 'noEnvelope' },
    { label: 'a reminder: no reply to the GET', run: reminder, status: 500, body: '', kind: 'noEnvelope' },
    {
      label: 'the view: refused',
      run: view,
      status: 200,
      body: '{"errCode":7,"errMsg":"无权限"}',
      kind: 'refused',
    },
    {
      label: 'a pin: refused',
      run: pin,
      status: 200,
      body: '{"errCode":7,"errMsg":"无权限"}',
      kind: 'refused',
    },
    {
      label: 'the view: a list that is no list',
      run: view,
      status: 200,
      body: '{"errCode":0,"data":{"customers":{"id":1}}}',
      kind: 'malformed',
    },
    { label: 'the view: no data', run: view, status: 200, body: '{"errCode":0}', kind: 'malformed' },
    {
      label: 'new reminders that are no list',
      run: complete,
      status: 200,
      body: '{"errCode":0,"data":{"id":1}}',
      kind: 'malformed',
    },
    {
      label: 'the view: loose types read leniently',
      run: view,
      status: 200,
      body: '{"errCode":0,"data":{"customers":[{"id":"1","pinned":"1"}],"today":5}}',
      kind: 'ok',
    },
    {
      label: 'new reminders',
      run: complete,
      status: 200,
      body: '{"errCode":0,"data":[{"id":701}]}',
      kind: 'ok',
    },
    {
      label: 'completion without new reminders',
      run: complete,
      status: 200,
      body: '{"errCode":0}',
      kind: 'ok',
    },
    { label: 'a pin', run: pin, status: 200, body: '{"errCode":0,"data":true}', kind: 'ok' },
  ])('$label', async ({ run, status, body, kind }) => {
    reply = { status, body };
    const result = await run(api());
    expect(result.kind).toBe(kind);
    // Only refused rows carry a code and message to compare, and they all use 7 with the same
    // text.
    if (result.kind === 'refused') expect([result.errCode, result.errMsg]).toEqual([7, '无权限']);
  });

  it('hands over the records the converter made', async () => {
    reply = {
      status: 200,
      body: '{"errCode":0,"data":{"customers":[{"id":"1","pinned":"1"}],"dates":["1"]}}',
    };
    const result = await api().getCalendarView(false, 15, '');
    expect(result.kind).toBe('ok');
    // This return only narrows the type: for any other kind the expectation above has already
    // thrown.
    if (result.kind !== 'ok') return;
    expect(result.record).toBeInstanceOf(CalendarBeanEntity);
    // The texts "1" arrive as the number 1 and as true, while "dates" holds strings and keeps its
    // "1". toMatchObject ignores the customer's remaining fields, which are null.
    expect(result.record.customers?.[0]).toMatchObject({ id: 1, pinned: true });
    expect(result.record.dates).toEqual(['1']);
  });
});
