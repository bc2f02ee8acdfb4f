/*
 * Exercises the search, conversation, click, feedback and recommendation routes through in-process
 * requests, and reads storage directly where a reply cannot show the effect. One service and two
 * signed-in staff members are set up once and shared, so conversations left by one test are still
 * there in the next. Tests that need an exact or empty history start a service of their own and
 * close it in a finally block. Conversations are built through the search route itself, with the
 * test clock moved on between questions so that ordering by time is definite.
 */
import type {
  ChatListRecord,
  ChatMessageRecord,
  ChatResponseRecord,
  PageRecord,
} from '../assistant/assistant-service';
import { NOTHING_FOUND } from '../assistant/assistant-service';
import { PEER_STAFF } from '../customer-seed';
import { post, signIn, startService, type TestService } from '../test-kit';

type Reply<T> = { data: T; errCode: number; errMsg: string };
type Current = { chat: ChatListRecord; msgs: PageRecord<ChatMessageRecord> };

let service: TestService;
let token: string;
let peer: string;
beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
  peer = await signIn(service, PEER_STAFF.phone);
});
afterAll(() => service.close());

/**
 * The default for "as" is evaluated at each call, not when the function is defined, so it picks up
 * the token that beforeAll has stored by then.
 */
async function call<T>(path: string, body: unknown, as = token): Promise<Reply<T>> {
  return (await post(service, `/usr/${path}`, body, { token: as })).json();
}

async function get<T>(path: string, as = token): Promise<Reply<T>> {
  return (
    await service.app.inject({ method: 'GET', url: `/usr/${path}`, headers: { authorization: as } })
  ).json();
}

/**
 * Without a chatId the key is left out of the body and the question opens a new conversation; with
 * one it continues that conversation.
 */
const ask = (keywords: string, chatId?: number, as = token) =>
  call<ChatResponseRecord>('search/search', chatId === undefined ? { keywords } : { chatId, keywords }, as);

/**
 * The first question goes out without an id, and the id in each reply is handed to the next
 * question, so all of them land in one conversation. The list must hold at least one question,
 * because the returned id comes from a reply.
 */
async function newChat(questions: readonly string[], as = token): Promise<number> {
  let chatId: number | undefined;
  for (const question of questions) {
    const reply = await ask(question, chatId, as);
    expect(reply.errCode).toBe(0);
    chatId = reply.data.chatId;
    // Consecutive questions get times one second apart; with equal times the newest-first order
    // would not be determined by time.
    service.clock.advance(1000);
  }
  return chatId as number;
}

describe('search/search', () => {
  it('answers from the catalogue with a summary of the best items, their score and file addresses', async () => {
    const { errCode, data } = await ask('颈椎理疗仪怎么使用？');
    expect(errCode).toBe(0);
    const [best] = data.items;
    expect(best?.title).toContain('颈椎理疗仪');
    expect(data.maxScore).toBe(best?.score);
    // The scores are compared with their own descending sort, so equal scores next to each other
    // are accepted: 5, 3, 3 passes and 3, 5, 3 does not.
    expect(data.items.map((i) => i.score)).toEqual([...data.items.map((i) => i.score)].sort((a, b) => b - a));
    expect(data.summary).toContain(`「${best?.title}」`);
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(data)).toEqual(['chatId', 'maxScore', 'summary', 'items']);
    for (const item of data.items) {
      // The file addresses start with the origin the request named, which for these injected
      // requests is localhost:80.
      expect(item.url).toMatch(/^http:\/\/localhost:80\/h5\/kes\//);
      // A document has no preview: the key is absent so the app falls back to "url".
      if (item.contentType === 'D') expect(item).not.toHaveProperty('thumbnail');
    }
    expect(data.items.some((i) => i.type === 'COLLECTION')).toBe(true);

    // The follow-up asks where the manual is, so a document has to rank first, and the reply must
    // stay in the conversation it was asked in.
    const next = await ask('说明书在哪里', data.chatId);
    expect(next.data.chatId).toBe(data.chatId);
    expect(next.data.items[0]?.contentType).toBe('D');
  });

  it('stores questions asked at once each with its own answer, continuing chats included', async () => {
    const chatId = await newChat(['血压计怎么测']);
    const questions = ['护膝尺码', '艾灸贴穴位', '足浴水温', '益生菌冲泡'];
    // Four questions open conversations while a fifth continues an existing one, all in flight
    // together. Promise.all keeps the input order, so index 4 is the continued conversation
    // whatever order the replies arrive in.
    const replies = await Promise.all([...questions.map((q) => ask(q)), ask('血压记录表', chatId)]);
    expect(replies.map((r) => r.errCode)).toEqual([0, 0, 0, 0, 0]);
    const ids = replies.map((r) => r.data.chatId);
    expect(new Set(ids).size).toBe(5);
    expect(ids[4]).toBe(chatId);
    for (const [n, reply] of replies.entries()) {
      const stored = await get<Current>(`search/findChatAndMsgs?chatId=${reply.data.chatId}`);
      // Messages come newest first, so the latest answer is at index 0 and its question at index
      // 1. In the continued conversation the older pair follows at 2 and 3 and is not looked at.
      const [answer, question] = stored.data.msgs.content;
      expect(question?.content).toBe(n < 4 ? questions[n] : '血压记录表');
      // The stored answer is the whole reply as JSON, so a reply saved under another conversation
      // would differ at least in its chatId. The "{}" fallback turns a missing message into a
      // failed comparison instead of a parse error.
      expect(JSON.parse(answer?.content ?? '{}')).toEqual(reply.data);
    }
  });

  it('serves every file an answer names, each of its kind', async () => {
    // The question mixes many topics so that the items found bring several kinds of file with
    // them.
    const { data } = await ask('颈椎 护膝 睡眠 培训 节日 回访录音 血压 说明书 图集');
    // An item without a thumbnail contributes its main address a second time; the Set in the loop
    // below drops such duplicates, so each file is fetched once.
    const urls = data.items.flatMap((i) => [i.url, ...i.urls, i.thumbnail ?? i.url]);
    // Each content type is paired with the characters its file begins with. A type that is not
    // listed here yields undefined and fails the check below, so a new kind of file needs an
    // entry.
    const signatures: Record<string, string> = {
      'image/png': '\x89PNG',
      'application/pdf': '%PDF-',
      'audio/wav': 'RIFF',
      'video/webm': '\x1aE\xdf\xa3',
    };
    const seen = new Set<string>();
    for (const url of new Set(urls)) {
      const reply = await service.app.inject({ method: 'GET', url: new URL(url).pathname });
      const type = String(reply.headers['content-type']);
      // The address is part of both sides so that a failure names the file that was not served.
      expect([url, reply.statusCode]).toEqual([url, 200]);
      // Decoding as latin1 turns each byte into exactly one character, which lets binary
      // signatures be compared as text. Five bytes are enough for the longest entry, "%PDF-".
      expect(reply.rawPayload.subarray(0, 5).toString('latin1')).toContain(signatures[type]);
      seen.add(type);
    }
    // Without this a result made up of images alone would pass and leave the other kinds
    // unchecked.
    expect(seen.size).toBeGreaterThanOrEqual(3);
  });

  it('gives a PDF whose cross-reference table points at its objects', async () => {
    const { data } = await ask('客户回访话术手册');
    const pdf = data.items.find((i) => i.contentType === 'D');
    const bytes = (await service.app.inject({ method: 'GET', url: new URL(pdf?.url ?? '').pathname }))
      .rawPayload;
    // With latin1 a position in the string equals the byte offset in the file. A UTF-8 decoding
    // would shift the positions after the first multi-byte character, and the offsets below would
    // no longer fit.
    const text = bytes.toString('latin1');
    // The number after "startxref" is the byte offset of the cross-reference table; if the pattern
    // is not found the result is NaN and the next check fails.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only in-use entries, marked "n", match; the entry for object 0 is a free one marked "f" and
    // is passed over. The first match therefore belongs to object 1, which is why index i is
    // compared with object i + 1: an entry 0000000015 in first place means that "1 0 obj" must
    // begin at byte 15.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => {
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
  });

  it('answers a question that finds nothing with no summary and no items, and stores the plain reply', async () => {
    const { errCode, data } = await ask('明天的天气预报');
    expect(errCode).toBe(0);
    // The object is compared as a whole, so a summary key with any text, or even null, would fail
    // here.
    expect(data).toEqual({ chatId: expect.any(Number), maxScore: 0, items: [] });
    const stored = await get<Current>(`search/findChatAndMsgs?chatId=${data.chatId}`);
    // A reply that found nothing is stored as plain text of type TXT, not as the JSON that other
    // answers are stored as. The answer comes before the question because messages are listed
    // newest first.
    expect(stored.data.msgs.content.map((m) => [m.fromUser, m.type, m.content])).toEqual([
      [false, 'TXT', NOTHING_FOUND],
      [true, 'TXT', '明天的天气预报'],
    ]);
  });

  // The 201 characters are one over the limit of 200, and a text of only blanks and line breaks
  // counts as no question. A chat id has to be a positive whole number in JSON; "7" as text is not
  // converted. A list as the body is turned away by the route before the search begins.
  it.each([
    ['no question', {}, 1601],
    ['a blank question', { keywords: '  \n ' }, 1601],
    ['a question that is not text', { keywords: 12 }, 1601],
    ['a question over 200 characters', { keywords: '颈'.repeat(201) }, 1602],
    ['a negative chat id', { chatId: -3, keywords: '护膝' }, 1603],
    ['a chat id as text', { chatId: '7', keywords: '护膝' }, 1603],
    ['a fractional chat id', { chatId: 1.5, keywords: '护膝' }, 1603],
    ['an unknown chat id', { chatId: 987654, keywords: '护膝' }, 1604],
    ['a body that is a list', [], 400],
  ])('refuses %s without data and stores nothing', async (_case, body, errCode) => {
    // The history is read before and after the refused question. Equal pages show that no
    // conversation was added and that none in the page changed its title, summary or update time.
    const before = await call<PageRecord<ChatListRecord>>('search/findChatPullPage', {
      pullPage: { limit: 50 },
    });
    const reply = await call('search/search', body);
    expect([reply.errCode, reply.data]).toEqual([errCode, null]);
    const after = await call<PageRecord<ChatListRecord>>('search/findChatPullPage', {
      pullPage: { limit: 50 },
    });
    expect(after.data).toEqual(before.data);
  });
});

describe('conversations', () => {
  it('pages the messages newest first with markers, without gaps or repeats', async () => {
    // Each question is stored together with its answer, so twelve questions make 24 messages,
    // which pages of ten split into 10, 10 and 4.
    const questions = Array.from({ length: 12 }, (_, n) => `第${n + 1}个问题：护膝怎么佩戴`);
    const chatId = await newChat(questions);
    const first = await get<Current>(`search/findChatAndMsgs?chatId=${chatId}`);
    expect(first.data.chat).toMatchObject({ id: chatId, title: '第1个问题：护膝怎么佩戴' });
    expect(first.data.msgs.content).toHaveLength(10);
    expect(first.data.msgs.hasMore).toBe(true);

    const seen: ChatMessageRecord[] = [];
    let marker: string | null = null;
    const sizes: number[] = [];
    // The loop is capped at ten rounds, so a hasMore that stayed true would end in a failed size
    // check instead of an endless test.
    for (let n = 0; n < 10; n++) {
      // The written type is needed because marker goes into the call and is then assigned from
      // page, a circle TypeScript cannot infer through. It also supplies the type argument of
      // call.
      const page: Reply<PageRecord<ChatMessageRecord>> = await call('search/findMsgPullPage', {
        chatId,
        pullPage: { limit: 10, marker },
      });
      expect(page.errCode).toBe(0);
      sizes.push(page.data.content.length);
      seen.push(...page.data.content);
      if (!page.data.hasMore) break;
      marker = page.data.marker;
    }
    expect(sizes).toEqual([10, 10, 4]);
    // Opening a conversation and asking for its first message page must give the same ten
    // messages, so the app can go on paging from either.
    expect(seen.slice(0, 10)).toEqual(first.data.msgs.content);
    const ids = seen.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Descending ids alone would allow a repeated or a left-out message; 24 distinct ids rule out
    // both.
    expect(new Set(ids).size).toBe(24);
    // Oldest last: the first question, then its answer above it.
    expect(seen.at(-1)).toMatchObject({ fromUser: true, type: 'TXT', content: questions[0] });
    const answer = JSON.parse(seen.at(-2)?.content ?? '{}');
    expect(answer).toMatchObject({ chatId, maxScore: expect.any(Number), summary: expect.any(String) });
  });

  // Chat id 0 stands for no conversation here and gets an empty page, whereas the other
  // conversation routes tested with 0 refuse it as an invalid id.
  it('answers the message page of no conversation with an empty page', async () => {
    const reply = await call('search/findMsgPullPage', { chatId: 0, pullPage: { limit: 10, marker: null } });
    expect(reply).toEqual({ data: { content: [], hasMore: false, marker: null }, errCode: 0, errMsg: '' });
  });

  // The limits 0 and 51 lie just outside the accepted range. A marker must be null or a text the
  // service can read back, so both "abc" and the number 5 are refused, and pullPage itself may not
  // be left out.
  it.each([
    [{ chatId: 1, pullPage: { limit: 10, marker: 'abc' } }],
    [{ chatId: 1, pullPage: { limit: 0, marker: null } }],
    [{ chatId: 1, pullPage: { limit: 51, marker: null } }],
    [{ chatId: 1 }],
    [{ chatId: 1, pullPage: { limit: 10, marker: 5 } }],
  ])('refuses the message page %j', async (body) => {
    expect((await call('search/findMsgPullPage', body)).errCode).toBe(1501);
  });

  it('lists conversations primary first, follows a new primary and a deletion', async () => {
    // The test compares complete lists, so it needs a history that no other test has written to.
    const fresh = await startService();
    const as = await signIn(fresh);
    const askIn = async (keywords: string, chatId?: number) => {
      const reply = await post(fresh, '/usr/search/search', chatId ? { chatId, keywords } : { keywords }, {
        token: as,
      });
      fresh.clock.advance(1000);
      return reply.json().data.chatId as number;
    };
    const list = async (limit: number, marker: string | null = null) =>
      (
        await post(fresh, '/usr/search/findChatPullPage', { pullPage: { limit, marker } }, { token: as })
      ).json().data as PageRecord<ChatListRecord>;
    try {
      // With no conversation yet the reply is a success with null data, not a refusal. Inject uses
      // GET when no method is given.
      const empty = await fresh.app.inject({
        url: '/usr/search/findLatestChatAndMsgs',
        headers: { authorization: as },
      });
      expect(empty.json()).toEqual({ data: null, errCode: 0, errMsg: '' });

      const a = await askIn('护膝');
      const b = await askIn('睡眠枕');
      const c = await askIn('血压计');
      // The newest conversation is the primary one; an older one changed later comes next.
      await askIn('护膝尺码', a);
      // The primary conversation c stays on top although a was changed after it; behind it a
      // precedes b because of its second question.
      expect((await list(10)).content.map((x) => x.id)).toEqual([c, a, b]);

      const chosen = await post(fresh, '/usr/search/setPrimaryChat', { id: b }, { token: as });
      expect(chosen.json().errCode).toBe(0);
      const first = await list(2);
      // With b primary the full order is b, a, c, since a was changed later than c. A limit of 2
      // cuts that into b, a and then c, and the marker has to carry the position across the cut.
      expect([first.content.map((x) => x.id), first.hasMore]).toEqual([[b, a], true]);
      const rest = await list(2, first.marker);
      expect([rest.content.map((x) => x.id), rest.hasMore]).toEqual([[c], false]);
      const latest = await fresh.app.inject({
        url: '/usr/search/findLatestChatAndMsgs',
        headers: { authorization: as },
      });
      // "Latest" means the primary conversation: b is returned although both a and c were changed
      // after it.
      expect(latest.json().data.chat.id).toBe(b);

      expect((await post(fresh, '/usr/search/deleteChat', { id: a }, { token: as })).json().errCode).toBe(0);
      expect((await list(10)).content.map((x) => x.id)).toEqual([b, c]);
      const gone = await fresh.app.inject({
        url: `/usr/search/findChatAndMsgs?chatId=${a}`,
        headers: { authorization: as },
      });
      // A deleted conversation answers with the same code as one that never existed.
      expect(gone.json().errCode).toBe(1604);
      expect(
        (
          await post(
            fresh,
            '/usr/search/findChatPullPage',
            { pullPage: { limit: 5, marker: 'x.1.2' } },
            { token: as },
          )
        ).json().errCode,
      ).toBe(1501);
    } finally {
      await fresh.close();
    }
  });

  it('pages the history twenty at a time, newest first, and a deletion between pages skips nothing', async () => {
    const fresh = await startService();
    const as = await signIn(fresh);
    const list = async (marker: string | null) => {
      const reply = await post(
        fresh,
        '/usr/search/findChatPullPage',
        { pullPage: { limit: 20, marker } },
        { token: as },
      );
      return reply.json() as Reply<PageRecord<ChatListRecord>>;
    };
    try {
      const ids: number[] = [];
      // 45 conversations fill two pages of twenty and leave five for the third. The clock moves
      // after each one, so the order of creation is also the order of time.
      for (let n = 1; n <= 45; n++) {
        const reply = await post(
          fresh,
          '/usr/search/search',
          { keywords: `第${n}次提问：颈椎理疗仪的档位与使用时长` },
          { token: as },
        );
        ids.push(reply.json().data.chatId);
        fresh.clock.advance(1000);
      }
      const newestFirst = [...ids].reverse();
      const first = await list(null);
      expect(first.errCode).toBe(0);
      expect([first.data.content.length, first.data.hasMore]).toEqual([20, true]);
      expect(first.data.content.map((c) => c.id)).toEqual(newestFirst.slice(0, 20));
      const [top] = first.data.content;
      // The row as the history list reads it: the first question cut to 20 characters, the answer's summary.
      expect(Object.keys(top ?? {})).toEqual(['id', 'summary', 'title', 'updatedAt']);
      // Spreading the text splits it by code point, so the cut counts characters and could not
      // divide a surrogate pair as a slice of the string itself could.
      expect(top?.title).toBe([...'第45次提问：颈椎理疗仪的档位与使用时长'].slice(0, 20).join(''));
      const stored = await fresh.app.inject({
        url: `/usr/search/findChatAndMsgs?chatId=${top?.id}`,
        headers: { authorization: as },
      });
      // The row's summary equals the summary field inside the stored JSON of the newest answer,
      // found at index 0.
      expect(top?.summary).toBe(JSON.parse(stored.json().data.msgs.content[0].content).summary);

      // A row of the first page deleted before the second page is asked for.
      const gone = first.data.content[5]?.id as number;
      expect((await post(fresh, '/usr/search/deleteChat', { id: gone }, { token: as })).json()).toEqual({
        data: '已删除',
        errCode: 0,
        errMsg: '',
      });
      // The marker was handed out before the deletion. If it were a plain count of rows to skip,
      // the removed row would pull the rest up by one and the 21st conversation would never be
      // shown; the second page must still begin with exactly that one.
      const second = await list(first.data.marker);
      const third = await list(second.data.marker);
      expect(second.data.content.map((c) => c.id)).toEqual(newestFirst.slice(20, 40));
      expect([third.data.content.map((c) => c.id), third.data.hasMore]).toEqual([
        newestFirst.slice(40),
        false,
      ]);
      expect((await list(null)).data.content.map((c) => c.id)).not.toContain(gone);
      // Its messages go with it.
      expect(fresh.app.storage.chatMessagesBefore(gone, Number.MAX_SAFE_INTEGER, 10)).toEqual([]);
      // The largest safe integer as the upper bound leaves out no message id. The oldest
      // conversation still has its question and its answer, so the deletion was limited to the
      // chosen one.
      expect(
        fresh.app.storage.chatMessagesBefore(ids[0] as number, Number.MAX_SAFE_INTEGER, 10),
      ).toHaveLength(2);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['an id as text', { id: '3' }],
    ['a negative id', { id: -3 }],
  ])('refuses choosing or deleting with %s and changes nothing', async (_case, body) => {
    const before = await call<PageRecord<ChatListRecord>>('search/findChatPullPage', {
      pullPage: { limit: 50 },
    });
    // Both routes must refuse in the same words, and the history is compared afterwards because
    // either of them could have reordered or shortened it.
    for (const path of ['search/setPrimaryChat', 'search/deleteChat'])
      expect(await call(path, body)).toEqual({ data: null, errCode: 1603, errMsg: '会话编号无效' });
    const after = await call<PageRecord<ChatListRecord>>('search/findChatPullPage', {
      pullPage: { limit: 50 },
    });
    expect(after.data).toEqual(before.data);
  });

  it("refuses another staff member's conversation exactly like one that does not exist", async () => {
    const theirs = await newChat(['足浴按摩器水温'], peer);
    const missing = 99_999_999;
    // The attempts are functions, not started calls, so each request goes out only when the loop
    // reaches it and the same five can be built for any id.
    const attempts = (id: number) => [
      () => get(`search/findChatAndMsgs?chatId=${id}`),
      () => ask('护膝', id),
      () => call('search/findMsgPullPage', { chatId: id, pullPage: { limit: 10, marker: null } }),
      () => call('search/setPrimaryChat', { id }),
      () => call('search/deleteChat', { id }),
    ];
    const mine = attempts(theirs);
    const none = attempts(missing);
    for (const [n, attempt] of mine.entries()) {
      const reply = await attempt();
      // The reply for the peer's conversation is compared with the reply for an unused id. Any
      // difference in code or message would tell a staff member that the conversation exists.
      expect(reply).toEqual(await none[n]?.());
      expect(reply).toEqual({ data: null, errCode: 1604, errMsg: '会话不存在' });
    }
    const kept = await get<Current>(`search/findChatAndMsgs?chatId=${theirs}`, peer);
    // The peer still sees one question and one answer, so neither the question asked into the
    // conversation nor the deletion took effect.
    expect(kept.data.msgs.content).toHaveLength(2);
    const peerList = await call<PageRecord<ChatListRecord>>('search/findChatPullPage', {
      pullPage: { limit: 50 },
    });
    expect(peerList.data.content.map((c) => c.id)).not.toContain(theirs);
  });

  // In a query string the id is always text, so digits are accepted here, while the same text in a
  // JSON body is refused.
  it.each([['abc'], ['0'], ['-1'], ['']])('refuses the chat id "%s" in the query', async (chatId) => {
    expect((await get(`search/findChatAndMsgs?chatId=${chatId}`)).errCode).toBe(1603);
  });
});

describe('content/click, feedback and recommendations', () => {
  it('answers a click with the content record, withdrawn content marked, and records the click', async () => {
    const video = await call<Record<string, unknown>>('content/click', {
      id: 1001,
      keywords: '颈椎 & 档位',
      src: 'SEARCH',
    });
    expect(video.data).toMatchObject({
      id: 1001,
      type: 'V',
      enabled: true,
      title: '颈椎理疗仪开机与档位设置',
    });
    expect(video.data.url).toBe('http://localhost:80/h5/kes/media/tutorial.webm');
    // Withdrawn content is answered with success and enabled false, so the app gets the record and
    // can tell its state. Leaving out the keywords is allowed too; the click is then recorded with
    // an empty text.
    const withdrawn = await call<Record<string, unknown>>('content/click', {
      id: 1041,
      src: 'RECOMMENDATION',
    });
    expect(withdrawn.errCode).toBe(0);
    expect(withdrawn.data).toMatchObject({ id: 1041, type: 'D', enabled: false });
    const page = await call<Record<string, unknown>>('content/click', {
      id: 1043,
      keywords: '',
      src: 'RECOMMENDATION',
    });
    expect(page.data).toMatchObject({ type: 'E', url: 'http://localhost:80/h5/kes/download' });

    const staffId = service.app.storage.findStaffByPhone('13800138000')?.id ?? 0;
    // The list is exact and in order, which holds because no earlier test on the shared service
    // sends a click. A click added to a test above would have to be added here.
    expect(service.app.storage.clicksOf(staffId)).toEqual([
      { contentId: 1001, keywords: '颈椎 & 档位', src: 'SEARCH' },
      { contentId: 1041, keywords: '', src: 'RECOMMENDATION' },
      { contentId: 1043, keywords: '', src: 'RECOMMENDATION' },
    ]);
  });

  // Id 5 is well formed but unknown and has a code of its own, apart from 0 and text, which are
  // invalid as ids. The source is required and must be a known word, and keywords, if sent, must
  // be text.
  it.each([
    [{ id: 5, src: 'SEARCH' }, 1606],
    [{ id: 0, src: 'SEARCH' }, 1605],
    [{ id: '1001', src: 'SEARCH' }, 1605],
    [{ id: 1001, src: 'OTHER' }, 1607],
    [{ id: 1001 }, 1607],
    [{ id: 1001, src: 'SEARCH', keywords: 3 }, 1502],
  ])('refuses the click %j', async (body, errCode) => {
    expect(await call('content/click', body)).toMatchObject({ data: null, errCode });
  });

  it('stores negative feedback with its score and question, and refuses a malformed one', async () => {
    const reply = await call('search/feedbackBadCase', { maxScore: 3.25, query: '膝盖疼 & 睡不着 #2' });
    expect(reply).toEqual({ data: '感谢反馈', errCode: 0, errMsg: '' });
    // A score of 0 and an empty question are valid values and must not be taken for missing ones.
    expect((await call('search/feedbackBadCase', { maxScore: 0, query: '' })).errCode).toBe(0);
    for (const body of [
      { query: 'x' },
      { maxScore: '1', query: 'x' },
      { maxScore: 1 },
      { maxScore: 1, query: 'x'.repeat(201) },
    ]) {
      expect((await call('search/feedbackBadCase', body)).errCode).toBe(1608);
    }
    const staffId = service.app.storage.findStaffByPhone('13800138000')?.id ?? 0;
    // Only the two accepted reports are stored; the four malformed ones leave no row.
    expect(service.app.storage.badCasesOf(staffId)).toEqual([
      { query: '膝盖疼 & 睡不着 #2', maxScore: 3.25 },
      { query: '', maxScore: 0 },
    ]);
  });

  it('recommends questions, collections, products, both live lists and single content that exists', async () => {
    const { data } =
      await get<{ id: number; type: string; resourceId: number; title: string; resource: { id: number } }[]>(
        'recommendation/findList',
      );
    expect(new Set(data.map((r) => r.type))).toEqual(
      new Set(['CHAT', 'COLLECTION', 'PRODUCTS', 'M2_LIVE_LIST', 'MM_LIVE_LIST', 'CONTENT']),
    );
    // Each content tile is opened through the click route. An equal title shows that its
    // resourceId leads to the content the tile announces.
    for (const r of data.filter((x) => x.type === 'CONTENT')) {
      const click = await call<{ title: string }>('content/click', {
        id: r.resourceId,
        keywords: r.title,
        src: 'RECOMMENDATION',
      });
      expect(click.data.title).toBe(r.title);
    }
    const collection = data.find((r) => r.type === 'COLLECTION');
    const page = await service.app.inject({
      url: `/h5/kes/collection/${collection?.resourceId}?token=${token}&type=RECOMMENDATION`,
    });
    expect(page.statusCode).toBe(200);
    // A question asked from its tile finds something.
    for (const r of data.filter((x) => x.type === 'CHAT'))
      expect((await ask(r.title)).data.items.length).toBeGreaterThan(0);
  });
});
