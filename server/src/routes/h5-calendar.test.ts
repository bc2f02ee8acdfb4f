/*
 * Checks the service calendar's H5 pages: a day's services, the customer form and the tutorial
 * video, plus the byte-range parser called directly. Before each test a new service starts with
 * two signed-in staff members, the second owning a customer that the first must never see or
 * change. Expected values come mostly from the calendar's JSON view, so a form post is judged by
 * what that view returns afterwards. Addresses in the first table are functions, because tokens
 * and ids exist only once the setup has run.
 */
import type { CalendarViewRecord } from '../calendar-records';
import { START, signIn, startService, type TestService } from '../test-kit';
import { byteRange } from './h5-calendar';

/**
 * Shanghai keeps no daylight saving time, so adding this to a local midnight gives the next local
 * midnight.
 */
const DAY = 24 * 3600_000;
// START is 09:00 on 6 January 2025 in Shanghai; this is the start of that day.
const TODAY = Date.UTC(2025, 0, 5, 16);
const OTHER_PHONE = '13900000004';

let service: TestService;
let token: string;
let otherToken: string;
let otherCustomer: number;

// Tests here add and change customers and reminders, so a shared service would let one test's
// writes alter another's expectations.
beforeEach(async () => {
  service = await startService();
  token = await signIn(service);
  const { storage } = service.app;
  const otherId = storage.insertStaff(
    { phone: OTHER_PHONE, name: '另一位员工', nickName: null, avatar: null },
    START,
  );
  // Inserted straight into storage under the second member's id, with a name and remark that are
  // easy to recognise if they turn up in the wrong place.
  otherCustomer = storage.insertCustomer({
    staffId: otherId,
    name: '别人的客户',
    mobile: '13700000000',
    sex: null,
    age: null,
    wx: null,
    remark: '不该被看到',
    avatar: null,
    firstDealTime: null,
    pinnedAt: null,
    createdAt: START,
    tags: [],
  });
  otherToken = await signIn(service, OTHER_PHONE);
});
afterEach(() => service.close());

/**
 * An injected request does not follow redirects, so a 303 comes back as it is and the test reads
 * its location itself.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url });
/**
 * The default is evaluated at each call, so it picks up the token of the current test's service.
 */
const t = (as = token) => encodeURIComponent(as);

function postForm(url: string, fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The JSON interface takes the token in a header, while the pages take it in the query. The period
 * asked for is 30 days from 4 January, two days before the test's today, so today's services fall
 * well inside it.
 */
async function calendar(as = token): Promise<CalendarViewRecord> {
  const reply = await service.app.inject({
    method: 'POST',
    url: '/usr/reminder/getCalendarView',
    headers: { 'content-type': 'application/json', authorization: as },
    payload: { backwards: false, days: 30, since: String(TODAY - 2 * DAY) },
  });
  return reply.json().data;
}

/**
 * Throwing on an empty list names the real cause at once and lets callers use the customer without
 * a null check.
 */
const aCustomer = async () => {
  const customer = (await calendar()).customers[0];
  if (!customer) throw new Error('the seed has no customer');
  return customer;
};

describe('the calendar H5 pages answer', () => {
  it.each([
    {
      label: 'a day by its millisecond start',
      // This moment is 16:00 on 5 January in UTC, so a page that used the UTC date would show the
      // wrong day.
      url: () => `/h5/kes/remind/detail?date=${TODAY}&token=${t()}`,
      status: 200,
      text: '2025年1月6日 周一',
    },
    {
      label: 'a day by a moment inside it',
      // Twenty hours after local midnight is 20:00 on the same day, so the time within the day
      // must be dropped.
      url: () => `/h5/kes/remind/detail?date=${TODAY + 20 * 3600_000}&token=${t()}`,
      status: 200,
      text: '2025年1月6日 周一',
    },
    {
      label: 'a day as yyyy-MM-dd',
      url: () => `/h5/kes/remind/detail?date=2025-01-07&token=${t()}`,
      status: 200,
      text: '2025年1月7日 周二',
    },
    {
      label: 'the device-calendar link, which has no token',
      url: () => `/h5/kes/remind/detail?date=${TODAY}`,
      status: 401,
      text: '请在岚舟的服务日历中打开这一天',
    },
    {
      label: 'a day with an unknown token',
      url: () => `/h5/kes/remind/detail?date=${TODAY}&token=abc`,
      status: 401,
      text: '请在岚舟的服务日历中打开这一天',
    },
    {
      label: 'a day with the token twice',
      // Fastify's default query parser turns a repeated key into an array. Even two equal, valid
      // tokens therefore count as no token.
      url: () => `/h5/kes/remind/detail?date=${TODAY}&token=${t()}&token=${t()}`,
      status: 401,
      text: '请在岚舟的服务日历中打开这一天',
    },
    {
      label: 'a date that does not parse',
      url: () => `/h5/kes/remind/detail?date=tomorrow&token=${t()}`,
      status: 400,
      text: '日期无效',
    },
    {
      label: '30 February',
      // Date.UTC would roll this over to 2 March without complaint, so the refusal depends on
      // checking that the day really exists.
      url: () => `/h5/kes/remind/detail?date=2025-02-30&token=${t()}`,
      status: 400,
      text: '日期无效',
    },
    {
      label: 'a moment past the year 9999',
      // The number is above 8.64e15 milliseconds, the largest moment a JavaScript Date can hold.
      url: () => `/h5/kes/remind/detail?date=9999999999999999&token=${t()}`,
      status: 400,
      text: '日期无效',
    },
    { label: 'no date', url: () => `/h5/kes/remind/detail?token=${t()}`, status: 400, text: '日期无效' },
    {
      label: 'the new-customer form',
      url: () => `/h5/kes/customer/detail?token=${t()}`,
      status: 200,
      text: '<h1>新增客户</h1>',
    },
    {
      label: 'the form without a token',
      url: () => '/h5/kes/customer/detail',
      status: 401,
      text: '请先登录',
    },
    {
      label: 'a customer id that is not a number',
      // Number would read this as 1000, so the id has to be judged by its digits before it is
      // converted.
      url: () => `/h5/kes/customer/detail?token=${t()}&id=1e3`,
      status: 400,
      text: '客户编号无效',
    },
    {
      label: 'customer id 0',
      url: () => `/h5/kes/customer/detail?token=${t()}&id=0`,
      status: 400,
      text: '客户编号无效',
    },
    {
      label: 'an unknown customer',
      url: () => `/h5/kes/customer/detail?token=${t()}&id=99999`,
      status: 404,
      text: '客户不存在',
    },
    {
      label: "another staff member's customer",
      // The answer equals that for an unknown id, so a member cannot learn that someone else's
      // customer exists.
      url: () => `/h5/kes/customer/detail?token=${t()}&id=${otherCustomer}`,
      status: 404,
      text: '客户不存在',
    },
    {
      label: 'a tutorial video',
      // With no type in the query this is the calendar's own tutorial, and the extra keys must
      // make no difference.
      url: () => `/h5/kes/video?id=2&token=${t()}&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4`,
      status: 200,
      text: '智能护膝佩戴教程',
    },
    { label: 'a video without a token', url: () => '/h5/kes/video?id=2', status: 401, text: '请先登录' },
    {
      label: 'an unknown video',
      // The wording is the tutorial's own; the assistant's catalogue says something else for an
      // unknown id.
      url: () => `/h5/kes/video?id=77&token=${t()}`,
      status: 404,
      text: '视频不存在',
    },
    {
      label: 'a video id that is not a number',
      url: () => `/h5/kes/video?id=abc&token=${t()}`,
      status: 400,
      text: '视频编号无效',
    },
  ])('$label with $status', async ({ url, status, text }) => {
    // The address is built here, after the setup, when the tokens and the other customer's id are
    // known.
    const reply = await get(url());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    // The app shows these pages inside a frame from its own origin, which the policy has to name
    // or the browser would block them.
    expect(reply.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' http://localhost:8080",
    );
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // Pages can hold customer data and links with a token, so no cache may keep a copy.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain(text);
    expect(reply.body).toContain('name="viewport"');
  });
});

describe("a day's services", () => {
  it("lists every service of the day with its customer, title, content and state, and nobody else's", async () => {
    const view = await calendar();
    const names = new Map(view.customers.map((c) => [c.id, c.name]));
    // The view gives times as text, hence the conversion. The window includes its start and
    // excludes its end, so a service at midnight on 7 January belongs to the next day.
    const today = view.reminders.filter((r) => Number(r.time) >= TODAY && Number(r.time) < TODAY + DAY);
    // Without this an empty day would let the loop below pass without checking anything.
    expect(today.length).toBeGreaterThan(2);
    const wording = { 1: '未完成', 2: '已完成', 3: '已终止' } as const;

    const { body } = await get(`/h5/kes/remind/detail?date=${TODAY}&token=${t()}`);
    for (const r of today) {
      // Name and state are matched as one piece of markup, which proves that they stand on the
      // same card and not merely somewhere on the page.
      const card = `<span class="who grow">${names.get(r.customerId)}</span><span class="state s${r.status.code}">${wording[r.status.code]}</span>`;
      expect(body).toContain(card);
      expect(body).toContain(`<div class="title">${r.title}</div>`);
      expect(body).toContain(`<div class="text">${r.content}</div>`);
    }
    // The loop shows that no service is missing; the equal count shows that no card is extra.
    expect(body.match(/class="card"/g)).toHaveLength(today.length);
    expect(body).toContain(
      `共 ${today.length} 项服务，未完成 ${today.filter((r) => r.status.code === 1).length} 项`,
    );
    // The tutorial link of a service with a video, as the seed gives some of today's.
    const withVideo = today.find((r) => r.videoId !== null);
    // The ampersand appears as a character reference because the address stands in an HTML
    // attribute. If no service today had a video, this would look for "id=undefined" and fail.
    expect(body).toContain(`/h5/kes/video?id=${withVideo?.videoId}&#38;token=`);

    // The second member has a customer but no services, so the page must succeed with its
    // empty-day text instead of being refused.
    const theirs = await get(`/h5/kes/remind/detail?date=${TODAY}&token=${t(otherToken)}`);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.body).not.toContain('class="card"');
    expect(theirs.body).toContain('这一天没有需要完成的服务');
    for (const name of names.values()) expect(theirs.body).not.toContain(name);
  });

  it('escapes what staff members typed', async () => {
    const { storage } = service.app;
    const customer = await aCustomer();
    // A reminder hangs on a series and the series on a customer, so the series has to be stored
    // first.
    const series = storage.insertSeries(customer.id, START);
    storage.insertReminder(
      {
        seriesId: series,
        time: TODAY + 15 * 3600_000,
        status: 1,
        title: '<b>"回访"</b>',
        content: "<img src=x onerror='alert(1)'>&amp;",
        product: null,
        symptom: null,
        custom: true,
        updatable: true,
        videoId: null,
        completedAt: null,
      },
      START,
    );
    const { body } = await get(`/h5/kes/remind/detail?date=${TODAY}&token=${t()}`);
    expect(body).toContain('&#60;b&#62;&#34;回访&#34;&#60;/b&#62;');
    // The typed text already contains "&amp;", and its ampersand is escaped again. The browser
    // then shows the five characters as typed instead of a bare "&".
    expect(body).toContain('&#60;img src=x onerror=&#39;alert(1)&#39;&#62;&#38;amp;');
    expect(body).not.toContain('<img');
    expect(body).not.toContain('<b>');
  });
});

describe('the customer page', () => {
  // Each value needs tidying before it is stored: outer spaces in the name, spaces inside the
  // mobile, and tags split by three different separators with VIP given twice. The remark's line
  // break must survive. The deal time is Shanghai local time, so 14:30 is stored as 06:30 UTC.
  const typed = {
    name: '  新客户 钱多多 ',
    mobile: '139 0000 1111',
    tags: '新客户，VIP、 膝关节 VIP',
    remark: '周末方便\n下午联系',
    firstDealTime: '2025-01-03T14:30',
  };

  it('adds a customer that the calendar then lists, and says so', async () => {
    const before = await calendar();
    const reply = await postForm(`/h5/kes/customer/detail?token=${t()}`, typed);
    // A 303 makes the browser load the result with GET, so reloading that page does not send the
    // form again.
    expect(reply.statusCode).toBe(303);
    const location = String(reply.headers.location);
    expect(location).toMatch(/^\/h5\/kes\/customer\/detail\?token=[^&]+&id=\d+&saved=new$/);

    const after = await calendar();
    expect(after.customers).toHaveLength(before.customers.length + 1);
    // A new customer is expected at the end of the view's list; a change in that order would break
    // this lookup.
    const added = after.customers.at(-1);
    expect(added).toMatchObject({
      name: '新客户 钱多多',
      mobile: '13900001111',
      tags: ['新客户', 'VIP', '膝关节'],
      notes: '周末方便\n下午联系',
      firstDealTime: String(Date.UTC(2025, 0, 3, 6, 30)),
      pinned: false,
    });
    expect(location).toContain(`&id=${added?.id}&`);

    const page = await get(location);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('客户已添加，返回服务日历即可看到');
    expect(page.body).toContain('<h1>客户详情</h1>');
    // The form joins stored tags with the full-width comma, one of the separators it accepts, so
    // saving it unchanged gives the same tags.
    expect(page.body).toContain('value="新客户，VIP，膝关节"');
    expect(page.body).toContain('value="2025-01-03T14:30"');
  });

  it('saves changes to a customer, keeping what the form does not show', async () => {
    const customer = await aCustomer();
    const url = `/h5/kes/customer/detail?token=${t()}&id=${customer.id}`;
    // An empty tags field clears the stored tags; it does not mean that they stay as they were.
    const reply = await postForm(url, { ...typed, name: '改名', tags: '' });
    expect(reply.statusCode).toBe(303);
    expect(reply.headers.location).toMatch(/&saved=1$/);
    const after = (await calendar()).customers.find((c) => c.id === customer.id);
    // The form posts no pinned state, age or wx, so an update must carry these over from the
    // stored customer.
    expect(after).toMatchObject({ name: '改名', tags: [], mobile: '13900001111', pinned: customer.pinned });
    expect(after?.age).toBe(customer.age);
    expect(after?.wx).toBe(customer.wx);
    expect((await get(String(reply.headers.location))).body).toContain('>已保存<');
  });

  // Most length rows go one past a limit: 21 characters where 20 are allowed, 11 tags for 10, 201
  // characters for 200. The tag row puts a valid tag first, so every tag has to be checked and not
  // just the first.
  it.each([
    { label: 'an empty name', fields: { name: '   ' }, message: '请填写客户姓名' },
    {
      label: 'a name of 21 characters',
      fields: { name: '张'.repeat(21) },
      message: '客户姓名不能超过20个字',
    },
    { label: 'a mobile of 10 digits', fields: { mobile: '1390000111' }, message: '请输入正确的11位手机号' },
    { label: 'a mobile with letters', fields: { mobile: '1390000111a' }, message: '请输入正确的11位手机号' },
    { label: '11 tags', fields: { tags: 'a b c d e f g h i j k' }, message: '标签最多10个' },
    {
      label: 'a tag of 11 characters',
      fields: { tags: `VIP ${'长'.repeat(11)}` },
      message: '每个标签不能超过10个字',
    },
    {
      label: 'a remark of 201 characters',
      fields: { remark: '备'.repeat(201) },
      message: '备注不能超过200个字',
    },
    {
      label: 'a first deal tomorrow',
      fields: { firstDealTime: '2025-01-07T09:00' },
      message: '首次成交时间不能晚于现在',
    },
    {
      label: 'a first deal that is no date',
      fields: { firstDealTime: '2025-13-01T09:00' },
      message: '请选择正确的首次成交时间',
    },
    {
      label: 'a name with a control character',
      fields: { name: '张\u0007伟' },
      message: '客户姓名含有无法显示的字符',
    },
  ])('refuses $label, keeps what was typed and saves nothing', async ({ fields, message }) => {
    const before = await calendar();
    // The row's fields are spread last, so they win over the defaults. The markup name is 10
    // characters long, within the limit of 20, so it tests escaping without adding an error of its
    // own.
    const values = { ...typed, name: '<i>"钱"</i>', ...fields };
    const reply = await postForm(`/h5/kes/customer/detail?token=${t()}`, values);
    expect(reply.statusCode).toBe(422);
    expect(reply.body).toContain(`<div class="error">${message}</div>`);
    expect(reply.body).toContain('有内容需要修改');
    // The expected escaping is worked out here, not with the page's helper, so a mistake in that
    // helper cannot hide. For example, "<" has code 60 and becomes "&#60;".
    const shown = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    expect(reply.body).toContain(`value="${shown(values.name)}"`);
    expect(reply.body).toContain(`value="${shown(values.tags)}"`);
    expect(reply.body).toContain(`>${shown(values.remark)}</textarea>`);
    expect(reply.body).not.toContain('<i>');
    // Comparing the whole view also catches a partial save, such as new tags stored beside a
    // refused name.
    expect(await calendar()).toEqual(before);
  });

  it("changes nothing without a token, with another member's token, or for another member's customer", async () => {
    const customer = await aCustomer();
    const before = await calendar();
    // The two 401 rows fail on the token itself. The two 404 rows have a valid token whose owner
    // does not own the customer, tried in both directions.
    const attempts = [
      { url: `/h5/kes/customer/detail?id=${customer.id}`, status: 401 },
      { url: `/h5/kes/customer/detail?token=${t(otherToken)}&id=${customer.id}`, status: 404 },
      { url: `/h5/kes/customer/detail?token=${t()}&id=${otherCustomer}`, status: 404 },
      { url: `/h5/kes/customer/detail?token=nope`, status: 401 },
    ];
    for (const { url, status } of attempts) {
      const reply = await postForm(url, { ...typed, name: '入侵者' });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    expect(await calendar()).toEqual(before);
    // The first member's view never lists this customer, so its name has to be read from storage
    // under its owner.
    expect(
      service.app.storage.findCustomer(
        service.app.storage.findStaffByPhone(OTHER_PHONE)?.id ?? 0,
        otherCustomer,
      )?.name,
    ).toBe('别人的客户');
  });

  it('shows a stored customer escaped in the form', async () => {
    const customer = await aCustomer();
    const url = `/h5/kes/customer/detail?token=${t()}&id=${customer.id}`;
    // These values try to close the attribute and the textarea that hold them. They are accepted
    // and stored as typed, so the escaping has to happen when the form is drawn.
    await postForm(url, {
      name: '"><script>x</script>',
      mobile: '',
      tags: '<b>',
      remark: "</textarea><a href='x'>",
    });
    const { body } = await get(url);
    expect(body).toContain('value="&#34;&#62;&#60;script&#62;x&#60;/script&#62;"');
    expect(body).toContain('>&#60;/textarea&#62;&#60;a href=&#39;x&#39;&#62;</textarea>');
    expect(body).not.toContain('<script');
  });
});

describe('the tutorial video', () => {
  it('plays a file that the service serves, also in byte ranges', async () => {
    const page = await get(`/h5/kes/video?id=1&token=${t()}`);
    expect(page.headers['content-security-policy']).toContain("media-src 'self'");
    // The file's address and type are taken from the page, so the requests below follow the link a
    // player would use.
    const source = /<source src="([^"]+)" type="([^"]+)">/.exec(page.body);
    expect(source?.[2]).toBe('video/webm');
    const file = await get(String(source?.[1]));
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('video/webm');
    expect(file.headers['accept-ranges']).toBe('bytes');
    // A WebM file opens with the EBML header.
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(file.rawPayload.length).toBeGreaterThan(10_000);
    // The upper bound is 204,800 bytes, which also guarantees that the range starting at 99999999
    // lies past the end.
    expect(file.rawPayload.length).toBeLessThan(200 * 1024);

    const part = await service.app.inject({
      method: 'GET',
      url: String(source?.[1]),
      headers: { range: 'bytes=4-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-99/${file.rawPayload.length}`);
    // A range header includes its last byte while subarray excludes its end, so 4-99 matches
    // subarray(4, 100), 96 bytes in all.
    expect(part.rawPayload).toEqual(file.rawPayload.subarray(4, 100));
    const beyond = await service.app.inject({
      method: 'GET',
      url: String(source?.[1]),
      headers: { range: 'bytes=99999999-' },
    });
    expect(beyond.statusCode).toBe(416);
    // The encoded slash stays inside one path segment, so the whole text is taken as a file name,
    // and no such file is served.
    expect((await get('/h5/kes/media/..%2Fescape.ts')).statusCode).toBe(404);
  });

  // Results are first and last positions, both included, so 100 bytes run from 0 to 99. A suffix
  // counts back from the end: the last 10 bytes start at 100 - 10 = 90, and asking for 500 stops
  // at 0. An end past the file is cut to 99, but a start at 100 has nothing to give. Reversed,
  // empty or multiple ranges and units other than bytes give null.
  it.each([
    { header: 'bytes=0-0', range: [0, 0] },
    { header: 'bytes=10-', range: [10, 99] },
    { header: 'bytes=-10', range: [90, 99] },
    { header: 'bytes=-500', range: [0, 99] },
    { header: 'bytes=90-500', range: [90, 99] },
    { header: 'bytes=100-', range: null },
    { header: 'bytes=5-4', range: null },
    { header: 'bytes=-0', range: null },
    { header: 'bytes=-', range: null },
    { header: 'bytes=0-1,5-6', range: null },
    { header: 'items=0-1', range: null },
  ])('reads the range $header of 100 bytes as $range', ({ header, range }) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});
