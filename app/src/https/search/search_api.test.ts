// Against a real HTTP server on the loopback interface.
import { setLogSink } from '../../utils/log';
import { HttpRequest } from '../http_request';
import { type ServiceAnswer, startTestService, type TestService } from '../test_service';
import { SearchApi } from './search_api';

/**
 * A function stands for an answer that is made late, as the timeout test needs; other tests assign
 * the answer itself.
 */
let reply: ServiceAnswer | (() => Promise<ServiceAnswer>) = '{"errCode":0}';
let service: TestService;
let lines: string[];

beforeAll(async () => {
  // `reply` is looked up at each request, so a test can reassign it between two calls without
  // restarting the service.
  service = await startTestService(() => (typeof reply === 'function' ? reply() : reply));
});
afterAll(() => service.close());
beforeEach(() => {
  // The service records the requests itself. Clearing its list lets `sent()` and the index-based
  // checks count from the test's own first call.
  service.requests.length = 0;
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Only the timeout test passes a limit.
 */
const api = (receiveTimeoutMs?: number) =>
  new SearchApi(new HttpRequest({ baseUrl: service.baseUrl, receiveTimeoutMs }));
const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * An empty body, as the GET calls have, becomes null because `JSON.parse('')` would throw. Parsed
 * objects compare equal in any key order, so order has to be checked on the raw text.
 */
const sent = () => service.requests.map((r) => [r.method, r.url, r.body === '' ? null : JSON.parse(r.body)]);

/**
 * Has no `thumbnail` on purpose of the reading test below, which expects the item's `url` in that
 * place.
 */
const video = { contentType: 'V', id: 11, score: 0.82, title: '冬季护肤', url: 'https://cdn/v.mp4' };

describe('SearchApi.search status', () => {
  // What can be read decides the status, not `errCode`. Items or a summary give 0, even with code
  // 3; readable data with neither gives 102; missing or unreadable data gives 101, so code 7
  // without data ends there too.
  it.each([
    {
      label: 'an answer with items',
      answer: envelope({ errCode: 0, data: { chatId: 57, maxScore: 0.9, items: [video] } }),
      status: 0,
    },
    {
      label: 'a summary without items',
      answer: envelope({ errCode: 0, data: { items: [], summary: 'x' } }),
      status: 0,
    },
    {
      label: 'another code that comes with an answer',
      answer: envelope({ errCode: 3, errMsg: '部分结果', data: { summary: '仅供参考' } }),
      status: 0,
    },
    { label: 'no items and no summary', answer: envelope({ errCode: 0, data: { items: [] } }), status: 102 },
    { label: 'an empty data object', answer: envelope({ errCode: 0, data: {} }), status: 102 },
    { label: 'no data', answer: envelope({ errCode: 0 }), status: 101 },
    { label: 'a refusal without data', answer: envelope({ errCode: 7, errMsg: '服务繁忙' }), status: 101 },
    { label: 'an HTTP failure', answer: { status: 500, body: 'oops' }, status: 101 },
    { label: 'an empty body', answer: { status: 200, body: '' }, status: 101 },
    { label: 'a dropped connection', answer: 'unreachable', status: 101 },
    {
      label: 'a summary of the wrong type',
      answer: envelope({ errCode: 0, data: { summary: 5, items: [video] } }),
      status: 101,
    },
    {
      label: 'an item of the wrong type',
      answer: envelope({ errCode: 0, data: { summary: 'x', items: [{ ...video, id: '11' }] } }),
      status: 101,
    },
  ] satisfies { label: string; answer: ServiceAnswer; status: number }[])(
    'gives $status for $label',
    async ({ answer, status }) => {
      reply = answer;
      const response = await api().search(57, '护肤', 1700000000123);
      expect(response.statusCode).toBe(status);
      // The stamp passed in comes back unchanged, on failures as well, so a caller can match a
      // response to its search.
      expect(response.requestStamp).toBe(1700000000123);
      // A failed search keeps nothing of a partly readable answer: in the wrong-summary row the
      // valid item is dropped too. Status and stamp are not part of the JSON form.
      if (status !== 0) expect(response.toJson()).toEqual({ chatId: null, summary: null, items: null });
    },
  );

  it('gives 100 when the reply does not come in time', async () => {
    // The answer comes after 400 ms against a limit of 50 ms. Had it been read, its empty data
    // would give 102, so 100 can only come from the timeout.
    reply = () =>
      new Promise((resolve) => setTimeout(() => resolve(envelope({ errCode: 0, data: {} })), 400));
    const response = await api(50).search(null, '护肤', 42);
    expect([response.statusCode, response.requestStamp]).toEqual([100, 42]);
  });

  it('reads the answer with its score and items', async () => {
    reply = envelope({ errCode: 0, data: { chatId: 57, maxScore: 1, summary: '答', items: [video] } });
    const response = await api().search(57, '护肤', 1);
    expect([response.chatId, response.maxScore, response.summary]).toEqual([57, 1, '答']);
    // Fields the service left out read as null, except `thumbnail`, which falls back to the
    // video's `url`.
    expect(response.items?.map((item) => item.toJson())).toEqual([
      { ...video, detail: null, type: null, urls: null, thumbnail: 'https://cdn/v.mp4' },
    ]);
  });
});

describe('SearchApi request bodies', () => {
  // Runs after the file-level `beforeEach`. Any readable reply will do, as these tests look at
  // what was sent.
  beforeEach(() => {
    reply = envelope({ errCode: 0, data: {} });
  });

  // Chat 0 is treated like no chat: the `chatId` key is left out altogether, not sent as 0 or
  // null.
  it.each([
    { label: 'search without a chat', call: (a: SearchApi) => a.search(null, '护肤 & 保养', 1) },
    { label: 'search with chat 0', call: (a: SearchApi) => a.search(0, '护肤 & 保养', 1) },
  ])('$label sends "keywords" alone', async ({ call }) => {
    await call(api());
    expect(sent()).toEqual([['POST', '/usr/search/search', { keywords: '护肤 & 保养' }]]);
  });

  it('search with a chat sends "chatId" first', async () => {
    await api().search(57, '护肤', 1);
    // Compared as raw text, because parsed objects would match with the keys in either order.
    expect(service.requests[0]?.body).toBe('{"chatId":57,"keywords":"护肤"}');
  });

  // Missing arguments are sent as concrete defaults: null or undefined ids become 0, a null score
  // 0 and null keywords an empty string. A null marker stays null and asks for the page without
  // one. Message pages hold 10 entries, conversation pages 20.
  it('sends each other call to its path with its body', async () => {
    const a = api();
    await a.recommendationList();
    await a.findLatestChatAndMsgs();
    await a.findChatAndMsgs(57);
    await a.findMsgPullPage(null, null);
    await a.findMsgPullPage(57, 'm.9');
    await a.findChatPullPage(null);
    await a.findChatPullPage('c.20');
    await a.setPrimaryChat(undefined);
    await a.deleteChat(57);
    await a.feedbackBadCase(null, '怎么 & 为什么');
    await a.feedbackBadCase(0.37, '护肤');
    await a.clickContent(null, null, 'RECOMMENDATION');
    await a.clickContent(11, '护肤', 'SEARCH');
    // Each call is awaited before the next, so the recorded order is the call order. The first
    // three are GETs without a body, which is why the key check below skips them.
    expect(sent()).toEqual([
      ['GET', '/usr/recommendation/findList', null],
      ['GET', '/usr/search/findLatestChatAndMsgs', null],
      ['GET', '/usr/search/findChatAndMsgs?chatId=57', null],
      ['POST', '/usr/search/findMsgPullPage', { chatId: 0, pullPage: { limit: 10, marker: null } }],
      ['POST', '/usr/search/findMsgPullPage', { chatId: 57, pullPage: { limit: 10, marker: 'm.9' } }],
      ['POST', '/usr/search/findChatPullPage', { pullPage: { limit: 20, marker: null } }],
      ['POST', '/usr/search/findChatPullPage', { pullPage: { limit: 20, marker: 'c.20' } }],
      ['POST', '/usr/search/setPrimaryChat', { id: 0 }],
      ['POST', '/usr/search/deleteChat', { id: 57 }],
      ['POST', '/usr/search/feedbackBadCase', { maxScore: 0, query: '怎么 & 为什么' }],
      ['POST', '/usr/search/feedbackBadCase', { maxScore: 0.37, query: '护肤' }],
      ['POST', '/usr/content/click', { id: 0, keywords: '', src: 'RECOMMENDATION' }],
      ['POST', '/usr/content/click', { id: 11, keywords: '护肤', src: 'SEARCH' }],
    ]);
    // Key order on the wire is part of the contract.
    expect(service.requests.slice(3).map((r) => Object.keys(JSON.parse(r.body)).join())).toEqual([
      'chatId,pullPage',
      'chatId,pullPage',
      'pullPage',
      'pullPage',
      'id',
      'id',
      'maxScore,query',
      'maxScore,query',
      'id,keywords,src',
      'id,keywords,src',
    ]);
    // Other log lines are filtered out by the prefix. The logged body already has its defaults
    // filled in: the null score appears as 0.
    expect(lines.filter((l) => l.startsWith('反馈badcase = '))).toEqual([
      '反馈badcase = {"maxScore":0,"query":"怎么 & 为什么"}',
      '反馈badcase = {"maxScore":0.37,"query":"护肤"}',
    ]);
  });
});

describe('SearchApi results', () => {
  const message = { content: '你好', createdAt: 1700000000000, fromUser: true, id: 3, type: 'TXT' };
  const chat = { id: 57, summary: '护肤', title: '冬季护肤', updatedAt: 1700000000000 };

  it('reads a conversation with its first page on success only', async () => {
    reply = envelope({
      errCode: 0,
      data: { chat, msgs: { content: [message], hasMore: true, marker: 'm.3' } },
    });
    const current = await api().findChatAndMsgs(57);
    expect(current?.toJson()).toEqual({ chat, msgs: { content: [message], hasMore: true, marker: 'm.3' } });
    // The refusal carries a readable chat and still yields null. Here `errCode` decides, unlike in
    // `search`, which accepts an answer under another code.
    reply = envelope({ errCode: 9, errMsg: '无权访问', data: { chat } });
    expect(await api().findChatAndMsgs(57)).toBeNull();
    expect(await api().findLatestChatAndMsgs()).toBeNull();
  });

  // Both paging calls get the same answer. One entry with a text id is enough to lose the whole
  // page; it is not skipped.
  it.each([
    { label: 'a refusal', answer: envelope({ errCode: 9, errMsg: '无权访问' }) },
    { label: 'no data', answer: envelope({ errCode: 0 }) },
    {
      label: 'a message of the wrong type',
      answer: envelope({ errCode: 0, data: { content: [{ id: '3' }] } }),
    },
    { label: 'a marker that is a number', answer: envelope({ errCode: 0, data: { marker: 3 } }) },
    { label: 'an HTTP failure', answer: { status: 502, body: '' } },
  ] satisfies { label: string; answer: ServiceAnswer }[])(
    'paging gives null for $label',
    async ({ answer }) => {
      reply = answer;
      expect(await api().findMsgPullPage(57, null)).toBeNull();
      expect(await api().findChatPullPage(null)).toBeNull();
    },
  );

  it('reads pages of messages and of conversations', async () => {
    reply = envelope({ errCode: 0, data: { content: [message, {}], marker: 'm.1' } });
    const messages = await api().findMsgPullPage(57, null);
    // The empty object counts as a message, hence the length of 2, so a message may lack its
    // fields. An absent `hasMore` is null, which differs from the false read below.
    expect([messages?.content?.length, messages?.hasMore, messages?.marker]).toEqual([2, null, 'm.1']);
    reply = envelope({ errCode: 0, data: { content: [chat], hasMore: false } });
    expect((await api().findChatPullPage(null))?.toJson()).toEqual({
      content: [chat],
      hasMore: false,
      marker: null,
    });
  });

  it('reads recommendations and clicked content whatever the error code', async () => {
    // The fraction of a numeric id is dropped, not rounded: 3.7 reads as 3.
    reply = envelope({ errCode: 1, data: [{ id: 3.7, type: 'CHAT', title: '怎么护肤' }] });
    expect((await api().recommendationList())?.map((r) => [r.id, r.type, r.title])).toEqual([
      [3, 'CHAT', '怎么护肤'],
    ]);
    reply = envelope({ errCode: 1, data: { id: 11, type: 'V', url: 'https://cdn/v.mp4', enabled: false } });
    const clicked = await api().clickContent(11, '护肤', 'SEARCH');
    // `isAvailable` takes its value from the `enabled` field of the reply.
    expect([clicked?.id, clicked?.url, clicked?.isAvailable]).toEqual([11, 'https://cdn/v.mp4', false]);
  });

  // These two calls ignore the error code but still need data of the right shape; the text "11" is
  // neither a list nor an object.
  it.each([
    { label: 'no data', answer: envelope({ errCode: 0 }) },
    { label: 'data that is text', answer: envelope({ errCode: 0, data: '11' }) },
    { label: 'an HTTP failure', answer: { status: 500, body: '' } },
  ] satisfies { label: string; answer: ServiceAnswer }[])(
    'recommendations and clicks give null for $label',
    async ({ answer }) => {
      reply = answer;
      expect(await api().recommendationList()).toBeNull();
      expect(await api().clickContent(11, '护肤', 'SEARCH')).toBeNull();
    },
  );

  // Deleting and feedback return the whole reply instead of null, so a caller can tell a refusal
  // from a lost connection. The data is optional text: absent is "ok" with an undefined record, a
  // number is "malformed".
  it.each([
    { label: 'text', answer: envelope({ errCode: 0, data: '已删除' }), kind: 'ok', record: '已删除' },
    { label: 'no data', answer: envelope({ errCode: 0 }), kind: 'ok', record: undefined },
    { label: 'a number', answer: envelope({ errCode: 0, data: 1 }), kind: 'malformed', record: undefined },
    {
      label: 'a refusal',
      answer: envelope({ errCode: 9, errMsg: '无权访问' }),
      kind: 'refused',
      record: undefined,
    },
    { label: 'a dropped connection', answer: 'unreachable', kind: 'noEnvelope', record: undefined },
  ] satisfies { label: string; answer: ServiceAnswer; kind: string; record: string | undefined }[])(
    'delete and feedback read $label',
    async ({ answer, kind, record }) => {
      reply = answer;
      for (const result of [await api().deleteChat(57), await api().feedbackBadCase(0.5, '护肤')]) {
        expect(result.kind).toBe(kind);
        // The record is read only after the kind is known to be "ok"; for the other kinds
        // undefined stands in, matching the table.
        expect(result.kind === 'ok' ? result.record : undefined).toBe(record);
      }
    },
  );
});
