import { ResponseBean } from '../Response_bean';
import { CalenderApi } from './calender_api';

// The service base is the boundary: what reaches it is the request.
const transport = vi.hoisted(() => ({
  post: vi.fn<(path: string, map: Readonly<Record<string, unknown>>) => Promise<unknown>>(),
  query: vi.fn<(path: string, params?: Readonly<Record<string, unknown>>) => Promise<unknown>>(),
}));

vi.mock('../base_api', () => ({
  API: class {
    post(path: string, map: Readonly<Record<string, unknown>>) {
      return transport.post(path, map);
    }
    query(path: string, params?: Readonly<Record<string, unknown>>) {
      return transport.query(path, params);
    }
  },
}));

const envelope = new ResponseBean({ errCode: 0, data: { ok: 1 } });

beforeEach(() => {
  transport.post.mockReset().mockResolvedValue(envelope);
  transport.query.mockReset().mockResolvedValue(envelope);
});

describe('CalenderApi', () => {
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
      call: (api: CalenderApi) => api.updateCustomerPin(7, null),
      path: '/usr/customer/pin',
      body: '{"id":7}',
    },
  ])('$label posts to its path with its fields in order', async ({ call, path, body }) => {
    const result = await call(new CalenderApi());
    expect(transport.post).toHaveBeenCalledTimes(1);
    const [sentPath, map] = transport.post.mock.calls[0];
    expect(sentPath).toBe(path);
    expect(JSON.stringify(map)).toBe(body);
    expect(transport.query).not.toHaveBeenCalled();
    expect(result).toBe(envelope);
  });

  it('gets a reminder with its id in the query', async () => {
    const result = await new CalenderApi().getReminder(700);
    expect(transport.query).toHaveBeenCalledWith('/usr/reminder/get', { id: 700 });
    expect(transport.post).not.toHaveBeenCalled();
    expect(result).toBe(envelope);
  });

  it('passes on a missing envelope and a failed one unchanged', async () => {
    transport.query.mockResolvedValueOnce(null);
    expect(await new CalenderApi().getReminder(1)).toBeNull();
    const failed = ResponseBean.clientError('timeout');
    transport.post.mockResolvedValueOnce(failed);
    expect(await new CalenderApi().getCalendarView(false, 15, '')).toBe(failed);
  });
});
