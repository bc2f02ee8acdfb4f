// Against a real HTTP server on the loopback interface.
import { setLogSink } from '../../utils/log';
import { HttpRequest } from '../http_request';
import { startTestService, type TestService } from '../test_service';
import { CustomerApi } from './customer_api';

/**
 * The answer for every request until a test assigns another one, so a test sets it before it calls
 * the API.
 */
let reply: { status: number; body: string } = { status: 200, body: '{"errCode":0}' };
let service: TestService;
let lines: string[];

beforeAll(async () => {
  // The arrow reads the variable each time it is called. Handing over the object itself would fix
  // the first answer for the whole run.
  service = await startTestService(() => reply);
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, since the array belongs to the service, which lives across all tests here.
  // Without this, the whole-list comparisons below would also see the requests of earlier tests.
  service.requests.length = 0;
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * A function and not a constant, because the base URL exists only once beforeAll has started the
 * service.
 */
const api = () => new CustomerApi(new HttpRequest({ baseUrl: service.baseUrl }));
/**
 * Five fields only; the reading test adds the other five as null.
 */
const customer = { id: 7, name: '王芳', mobile: '13800000000', tags: ['VIP'], pinned: true };

describe('CustomerApi.getCustomerList', () => {
  it.each([
    {
      label: 'a first page with tags',
      // The null marker goes out as "", which asks for the first page.
      call: (a: CustomerApi) => a.getCustomerList(null, 20, { tags: ['VIP', '老客户'] }),
      body: { pullPage: { limit: 20, marker: '' }, tags: ['VIP', '老客户'] },
    },
    {
      label: 'a next page, empty keyword and tags left out',
      // An empty keyword is falsy and an empty tag list has length 0, so neither key enters the
      // body.
      call: (a: CustomerApi) => a.getCustomerList('2.-.40', 20, { keyword: '', tags: [] }),
      body: { pullPage: { limit: 20, marker: '2.-.40' } },
    },
    {
      label: 'a search, keyword as given',
      // The trailing space has to survive, so trimming would fail this row. The option `keyword`
      // travels under the key `keywords`.
      call: (a: CustomerApi) => a.getCustomerList('', 50, { keyword: '张 ' }),
      body: { pullPage: { limit: 50, marker: '' }, keywords: '张 ' },
    },
  ])('posts $label', async ({ call, body }) => {
    reply = { status: 200, body: JSON.stringify({ errCode: 0, data: { content: [], hasMore: false } }) };
    await call(api());
    // Comparing the whole list also proves that one call makes one request. The body is parsed
    // first, so its key order does not matter here.
    expect(service.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/usr/customer/findPullPage', body],
    ]);
  });

  it('reads the page and its customers', async () => {
    // The second customer is an empty object: it stays in the page with each field null and is not
    // dropped.
    const data = {
      content: [customer, {}],
      hasMore: true,
      marker: '1.5.7',
      total: 31,
      pageNum: 1,
      pageSize: 20,
    };
    reply = { status: 200, body: JSON.stringify({ errCode: 0, data }) };
    const page = await api().getCustomerList(null, 20);
    expect(page?.toJson()).toEqual({
      ...data,
      content: [
        { ...customer, firstDealTime: null, avatar: null, remark: null, createdAt: null, updatedAt: null },
        {
          id: null,
          name: null,
          mobile: null,
          firstDealTime: null,
          tags: null,
          avatar: null,
          remark: null,
          pinned: null,
          createdAt: null,
          updatedAt: null,
        },
      ],
    });
  });

  it.each([
    { label: 'a refusal without data', body: '{"errCode":5,"errMsg":"登录已过期"}' },
    { label: 'no data', body: '{"errCode":0}' },
    {
      label: 'a tag list holding a number',
      body: JSON.stringify({ errCode: 0, data: { content: [{ tags: ['VIP', 3] }] } }),
    },
    {
      label: 'a name that is a number',
      body: JSON.stringify({ errCode: 0, data: { content: [{ name: 5 }] } }),
    },
    { label: 'content that is no list', body: JSON.stringify({ errCode: 0, data: { content: { id: 1 } } }) },
    { label: 'text that is no JSON', body: '{"errCode":0,' },
  ])('gives null and logs for $label', async ({ body }) => {
    reply = { status: 200, body };
    // Text that is no JSON takes the same road as a refusal: post turns the parse error into an
    // envelope with a client error code, so nothing is thrown.
    expect(await api().getCustomerList(null, 20)).toBeNull();
    // One matching line is enough, because the HTTP client writes its own line about the reply to
    // the same sink.
    expect(lines.some((l) => l.startsWith('获取客户列表失败: '))).toBe(true);
  });
});

describe('CustomerApi count and tags', () => {
  it('get their paths without a query and read "data"', async () => {
    reply = { status: 200, body: '{"errCode":0,"data":240}' };
    expect(await api().getCustomerCount()).toBe(240);
    reply = { status: 200, body: '{"errCode":0,"data":["VIP","老客户"]}' };
    expect(await api().getCustomerTag()).toEqual(['VIP', '老客户']);
    // The url is compared with its query part, so even a lone "?" after the path would fail.
    expect(service.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/usr/customer/count'],
      ['GET', '/usr/customer/tag/findList'],
    ]);
  });

  it.each([
    { label: 'a refusal', status: 200, body: '{"errCode":5,"errMsg":"登录已过期"}' },
    { label: 'no reply', status: 502, body: '' },
    { label: 'data of the wrong type', status: 200, body: '{"errCode":0,"data":"12"}' },
  ])('give 0 and null, with their log lines, for $label', async ({ status, body }) => {
    // Both calls get this same reply. For status 502 the GET yields null, which also has to end in
    // each method's empty result.
    reply = { status, body };
    expect(await api().getCustomerCount()).toBe(0);
    expect(await api().getCustomerTag()).toBeNull();
    // The filter drops the HTTP client's own lines. Each prefix is eight characters plus a colon
    // and a space, so cutting at 10 leaves the prefix without its reason, in call order.
    expect(lines.filter((l) => /^获取客户(总数|标签)失败: /.test(l)).map((l) => l.slice(0, 10))).toEqual([
      '获取客户总数失败: ',
      '获取客户标签失败: ',
    ]);
  });
});
