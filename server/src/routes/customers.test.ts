/*
 * Runs the customer list, count, tag and pin endpoints against a started service, through HTTP
 * requests injected into the app. One service and one token serve the whole run, so customers
 * written by one test are still there for the next. Tests therefore mostly take their expectations
 * from a fresh walk through the pages rather than from fixed lists. The exact total in the first
 * test holds only while no customer has been added, so that test has to run before those that
 * insert.
 */
import type { CustomerListRecord, CustomerRecord } from '../customer-records';
import { PEER_STAFF, SEEDED_CUSTOMERS } from '../customer-seed';
import { DEMO_PHONE, post, signIn, startService, type TestService } from '../test-kit';
import { customerPaths } from './customers';

/**
 * On a refusal the data is null whatever T says, so check errCode before reading it.
 */
type Reply<T> = { data: T; errCode: number; errMsg: string };
type Body = { pullPage: { limit: number; marker: string }; keywords?: string; tags?: string[] };

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
});
afterAll(() => service.close());

/**
 * The body is untyped so that malformed ones can be sent. The default token is read at call time,
 * after beforeAll has set it.
 */
async function page(body: unknown, as = token): Promise<Reply<CustomerListRecord>> {
  return (await post(service, '/usr/customer/findPullPage', body, { token: as })).json();
}

async function get<T>(path: string, as = token): Promise<Reply<T>> {
  return (
    await service.app.inject({ method: 'GET', url: `/usr/${path}`, headers: { authorization: as } })
  ).json();
}

/** Every customer that matches, page by page, with the pages' replies. */
async function walk(filter: Omit<Body, 'pullPage'> = {}, limit = 20, as = token) {
  const pages: CustomerListRecord[] = [];
  let marker = '';
  // The cap keeps a marker that never reaches an end from looping forever. At a limit of 5 it
  // leaves room for 500 customers; beyond that the walk would stop short without failing.
  for (let n = 0; n < 100; n++) {
    const reply = await page({ pullPage: { limit, marker }, ...filter }, as);
    // A refused page fails here with its code, before the null data is read below.
    expect(reply.errCode).toBe(0);
    pages.push(reply.data);
    if (!reply.data.hasMore) break;
    marker = reply.data.marker;
  }
  return { pages, customers: pages.flatMap((p) => p.content) };
}

/**
 * An empty tag list matches every customer, since "every" is true when there is nothing to test.
 */
const hasAll = (tags: readonly string[]) => (c: CustomerRecord) => tags.every((t) => c.tags.includes(t));

describe('customer/findPullPage', () => {
  it('pages through every customer once, pinned first, in a stable order', async () => {
    const { pages, customers } = await walk();
    const total = 12 + SEEDED_CUSTOMERS.demo;
    expect(customers).toHaveLength(total);
    // The length alone would miss one customer skipped and another sent twice; distinct ids rule
    // that out.
    expect(new Set(customers.map((c) => c.id)).size).toBe(total);
    // The total is the count of all matches, repeated on each page, not the size of that page.
    expect(pages.every((p) => p.total === total && p.pageSize === 20)).toBe(true);
    expect(pages.map((p) => p.pageNum)).toEqual(pages.map((_, i) => i + 1));
    // The last page is left out because it may be short and has nothing after it.
    expect(pages.slice(0, -1).every((p) => p.content.length === 20 && p.hasMore)).toBe(true);
    // Pinned ones lead; the rest follow in the order they were added.
    const pinnedCount = customers.filter((c) => c.pinned).length;
    expect(pinnedCount).toBeGreaterThan(0);
    expect(customers.slice(0, pinnedCount).every((c) => c.pinned)).toBe(true);
    const rest = customers.slice(pinnedCount).map((c) => c.id);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order. Rising ids stand for the order of adding.
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    // Asking again after the last page gives nothing new.
    const last = pages.at(-1) as CustomerListRecord;
    // The final page still carries a marker that can be sent back, and it leads to an empty page
    // rather than a refusal.
    const again = await page({ pullPage: { limit: 20, marker: last.marker } });
    expect([again.data.content, again.data.hasMore]).toEqual([[], false]);
    // Another page size moves the page boundaries but must give the same customers in the same
    // order. Only the customers are compared, as the pages themselves differ.
    expect(await walk({}, 7)).toMatchObject({ customers });
  });

  it('sends each customer with the keys and types the app reads', async () => {
    const { data } = await page({ pullPage: { limit: 1, marker: '' } });
    const customer = data.content[0] as CustomerRecord;
    // Comparing the key arrays checks their order as well as their names, so moving a field fails
    // this test too.
    expect(Object.keys(data)).toEqual(['content', 'hasMore', 'marker', 'total', 'pageNum', 'pageSize']);
    expect(Object.keys(customer)).toEqual([
      'id',
      'name',
      'mobile',
      'firstDealTime',
      'tags',
      'avatar',
      'remark',
      'pinned',
      'createdAt',
      'updatedAt',
    ]);
    expect(typeof customer.id).toBe('number');
    // The customer at the head of the list must have a deal time, because a null would give
    // "object" here.
    expect(typeof customer.firstDealTime).toBe('number');
    expect(customer.tags.every((t) => typeof t === 'string')).toBe(true);
  });

  it('keeps only customers with every selected tag, on every page', async () => {
    const all = (await walk()).customers;
    const [first, second] = (await get<string[]>('customer/tag/findList')).data;
    // The first pass filters by one tag and the second by two, which must narrow the result to
    // customers holding both. The seed needs at least one such customer, or the check for a
    // non-empty result fails.
    for (const tags of [[first as string], [first as string, second as string]]) {
      const expected = all.filter(hasAll(tags));
      expect(expected.length).toBeGreaterThan(0);
      // The filter goes out again with each page request, and the small limit makes a longer
      // result cross page boundaries.
      const { customers, pages } = await walk({ tags }, 5);
      expect(customers).toEqual(expected);
      expect(pages[0]?.total).toBe(expected.length);
    }
    // Someone with only one of the two is left out.
    const onlyOne = all.find((c) => c.tags.includes(first as string) && !c.tags.includes(second as string));
    const both = await walk({ tags: [first as string, second as string] });
    expect(both.customers.some((c) => c.id === onlyOne?.id)).toBe(false);
    // A tag nobody has is a valid filter with an empty result, not an error.
    expect((await walk({ tags: ['无此标签'] })).customers).toEqual([]);
  });

  it('finds customers by part of the name or number, with the spaces around it ignored', async () => {
    const all = (await walk()).customers;
    const target = all.find((c) => c.mobile !== null && c.tags.length > 0) as CustomerRecord;
    // Takes six characters from the middle, so a match on the start alone would not do:
    // "13912345678" gives "123456".
    const part = (target.mobile as string).slice(3, 9);
    const byNumber = (await walk({ keywords: ` ${part} ` })).customers;
    expect(byNumber.map((c) => c.id)).toContain(target.id);
    expect(byNumber.every((c) => c.mobile?.includes(part) || c.name.includes(part))).toBe(true);
    const surname = target.name.slice(0, 1);
    const byName = (await walk({ keywords: surname })).customers;
    // Customers without a number can match by name only. The result must also keep the order of
    // the unfiltered list.
    expect(byName).toEqual(all.filter((c) => c.name.includes(surname) || c.mobile?.includes(surname)));
    // A "%" or "_" is a plain character here, not a pattern.
    expect((await walk({ keywords: '%' })).customers).toEqual([]);
    expect((await walk({ keywords: target.name, tags: target.tags })).customers.map((c) => c.id)).toContain(
      target.id,
    );
  });

  it('puts a customer the staff member pins first, and back in line when unpinned', async () => {
    const before = (await walk()).customers;
    const target = before.at(-1) as CustomerRecord;
    // The clock moves on before the pin, and the target must then come ahead of customers pinned
    // earlier, not just ahead of the unpinned ones.
    service.clock.advance(1000);
    expect((await post(service, '/usr/customer/pin', { id: target.id }, { token })).json().errCode).toBe(0);
    const first = (await page({ pullPage: { limit: 20, marker: '' } })).data.content[0];
    expect(first).toMatchObject({ id: target.id, pinned: true });
    const pinned = (await walk()).customers;
    // The others must keep their relative order. Comparing by reference works because the target
    // is itself an element of "before".
    expect(pinned.map((c) => c.id)).toEqual([
      target.id,
      ...before.filter((c) => c !== target).map((c) => c.id),
    ]);
    // Unpinning must bring back the exact earlier order, which also leaves the shared service as
    // the later tests expect it.
    await post(service, '/usr/customer/unpin', { id: target.id }, { token });
    expect((await walk()).customers.map((c) => c.id)).toEqual(before.map((c) => c.id));
  });

  // Each case spoils one field, so the code tells which one was refused: 1501 for the paging
  // object, 1502 for keywords, 1503 for tags. The limit must be a number from 1 to 100, and text
  // such as '20' is not converted.
  it.each([
    { label: 'no pullPage', body: {}, errCode: 1501 },
    { label: 'a limit of 0', body: { pullPage: { limit: 0, marker: '' } }, errCode: 1501 },
    { label: 'a limit over 100', body: { pullPage: { limit: 101, marker: '' } }, errCode: 1501 },
    { label: 'a limit as text', body: { pullPage: { limit: '20', marker: '' } }, errCode: 1501 },
    { label: 'a missing marker', body: { pullPage: { limit: 20 } }, errCode: 1501 },
    {
      label: 'a marker not made here',
      body: { pullPage: { limit: 20, marker: "1' OR 1=1" } },
      errCode: 1501,
    },
    {
      label: 'a keyword that is a number',
      body: { pullPage: { limit: 20, marker: '' }, keywords: 5 },
      errCode: 1502,
    },
    {
      label: 'a keyword too long',
      body: { pullPage: { limit: 20, marker: '' }, keywords: '张'.repeat(51) },
      errCode: 1502,
    },
    {
      label: 'tags that are no list',
      body: { pullPage: { limit: 20, marker: '' }, tags: 'VIP' },
      errCode: 1503,
    },
    {
      label: 'a tag that is a number',
      body: { pullPage: { limit: 20, marker: '' }, tags: ['VIP', 3] },
      errCode: 1503,
    },
    { label: 'an empty tag', body: { pullPage: { limit: 20, marker: '' }, tags: [''] }, errCode: 1503 },
  ])('refuses $label with its own code', async ({ body, errCode }) => {
    const reply = await page(body);
    expect([reply.errCode, reply.data]).toEqual([errCode, null]);
  });
});

describe('customer count and tags', () => {
  it('count every customer and list the tags in use, the most used first', async () => {
    const all = (await walk()).customers;
    expect((await get<number>('customer/count')).data).toBe(all.length);
    const uses = new Map<string, number>();
    // Counts uses straight from the customers, giving the test a tally that does not depend on the
    // tag endpoint.
    for (const tag of all.flatMap((c) => c.tags)) uses.set(tag, (uses.get(tag) ?? 0) + 1);
    const tags = (await get<string[]>('customer/tag/findList')).data;
    expect([...tags].sort()).toEqual([...uses.keys()].sort());
    const counts = tags.map((t) => uses.get(t) ?? 0);
    // Compares the counts and not the names, so tags used equally often may come in any order: 3,
    // 2, 2 passes whichever of the last two leads.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('show a customer added afterwards at once, as the new-customer form leaves it', async () => {
    const before = (await get<number>('customer/count')).data;
    // The reply is ignored. Count and list are both read before the insert, so an answer
    // remembered from either would show up as stale below.
    await page({ pullPage: { limit: 20, marker: '' } });
    const staff = service.app.storage.findStaffByPhone(DEMO_PHONE);
    const now = service.clock.now();
    // Writes straight to storage, past the HTTP routes, so the reads below must notice a change no
    // request announced. The owner has to be the member behind the token, or the count would not
    // rise.
    service.app.storage.insertCustomer({
      staffId: staff?.id ?? 0,
      name: '新来的',
      mobile: '13912345678',
      sex: null,
      age: null,
      wx: null,
      remark: null,
      avatar: null,
      firstDealTime: null,
      pinnedAt: null,
      createdAt: now,
      tags: ['独有标签'],
    });
    expect((await get<number>('customer/count')).data).toBe(before + 1);
    expect((await walk({ keywords: '新来的' })).customers.map((c) => c.name)).toEqual(['新来的']);
    expect((await get<string[]>('customer/tag/findList')).data).toContain('独有标签');
  });

  it('show what the customer form saved at once', async () => {
    const [first] = (await walk()).customers;
    if (!first) throw new Error('the seed has no customer');
    // The form takes its token from the query string instead of the authorization header, so it is
    // escaped for the URL.
    const saved = await service.app.inject({
      method: 'POST',
      url: `/h5/kes/customer/detail?token=${encodeURIComponent(token)}&id=${first.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        name: '改过的名字',
        mobile: '13912340000',
        tags: '表单标签',
        firstDealTime: '',
        remark: '',
      }).toString(),
    });
    // A save answers with a redirect, which inject does not follow, so the status seen is that of
    // the save itself.
    expect(saved.statusCode).toBe(303);
    const found = (await walk({ keywords: '改过的名字' })).customers;
    // The submitted tag replaces the customer's earlier tags instead of joining them, and the id
    // shows that no second customer was made.
    expect(found.map((c) => [c.id, c.mobile, c.tags])).toEqual([[first.id, '13912340000', ['表单标签']]]);
    expect((await get<string[]>('customer/tag/findList')).data).toContain('表单标签');
  });
});

describe('ownership', () => {
  it("shows another staff member nothing of the demo member's customers", async () => {
    const mine = (await walk()).customers;
    const peerToken = await signIn(service, PEER_STAFF.phone);
    // The limit is spelled out only to reach the third argument, the other member's token.
    const theirs = (await walk({}, 20, peerToken)).customers;
    expect(theirs).toHaveLength(SEEDED_CUSTOMERS.peer);
    const mineIds = new Set(mine.map((c) => c.id));
    expect(theirs.some((c) => mineIds.has(c.id))).toBe(false);
    expect((await get<number>('customer/count', peerToken)).data).toBe(SEEDED_CUSTOMERS.peer);
    // A demo customer's own number finds nothing for the other member.
    const mobile = mine.find((c) => c.mobile)?.mobile as string;
    expect((await walk({ keywords: mobile }, 20, peerToken)).customers).toEqual([]);
    // Nor can they pin it.
    const pin = await post(service, '/usr/customer/pin', { id: mine[5]?.id }, { token: peerToken });
    // Pinning someone else's customer is refused with a code, not quietly ignored.
    expect(pin.json().errCode).toBe(1405);
  });

  it('answers every customer path without a token with 5', async () => {
    // Looping over the exported list covers a path as soon as it is added there. The POST body is
    // well formed for the list endpoint, so its refusal comes from the missing token and not from
    // the body.
    for (const { method, path } of customerPaths) {
      const reply = await service.app.inject({
        method,
        url: `/usr/${path}`,
        payload: method === 'POST' ? '{"pullPage":{"limit":20,"marker":""}}' : undefined,
        headers: { 'content-type': 'application/json' },
      });
      // The path sits on both sides so that a failure names the endpoint.
      expect([path, reply.json().errCode]).toEqual([path, 5]);
    }
  });
});
