/*
 * Drives the customer tab in a browser page and checks what it shows against answers fetched
 * straight from the service. Both sides share one token: beforeAll signs in through the page and
 * passes the same token to the direct requests, so they speak for the same account. One page
 * serves the tests in order and state carries over: the first test opens the tab the next ones
 * start on and must leave its filters cleared, and the search test needs a history that no earlier
 * test has filled. Expected names and counts are mostly read from the service at run time.
 */
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { serviceOrigin } from './support/ports';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

interface Customer {
  id: number;
  name: string;
  mobile: string | null;
  tags: string[];
  pinned: boolean;
}

/**
 * Leaving out the body makes this a GET; anything else, null included, is sent as a POST. T is
 * only asserted, never checked at run time, but a non-zero errCode fails the test here instead of
 * surfacing later as an odd undefined.
 */
async function service<T>(token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serviceOrigin}/usr/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, 'Content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const envelope = (await response.json()) as { errCode: number; data: T };
  expect(envelope.errCode).toBe(0);
  return envelope.data;
}

/**
 * The extra fields are spread after pullPage, so filters such as tags or keywords sit beside it in
 * the request body, and a pullPage inside extra would replace the default one.
 */
const firstPage = (token: string, extra: object = {}) =>
  service<{ content: Customer[]; total: number }>(token, 'customer/findPullPage', {
    pullPage: { limit: 20, marker: '' },
    ...extra,
  });

/**
 * Waiting for the first card lets callers use the list at once, but it also means the account must
 * have at least one customer.
 */
async function openCustomerTab(app: FrameLocator): Promise<void> {
  await app.getByRole('tab', { name: '客户' }).click();
  await app.getByTestId('CustomerCard').first().waitFor();
}

/**
 * This reads whatever is in the document right now, without waiting, and gives an empty array when
 * nothing matches. That is why callers wrap it in a poll.
 */
const cardNames = (app: FrameLocator) => app.locator('.kes-customer-card__name').allTextContents();

/**
 * The hold is built from two bare pointer events with 800 ms between them, because a normal click
 * would release too soon. The text match is by substring and takes the first hit, so the name must
 * not occur in an earlier card.
 */
async function longPress(app: FrameLocator, name: string): Promise<void> {
  const card = app.getByTestId('CustomerCard').filter({ hasText: name }).first();
  await card.dispatchEvent('pointerdown');
  await new Promise((resolve) => setTimeout(resolve, 800));
  await card.dispatchEvent('pointerup');
}

describe('customers', () => {
  let context: BrowserContext;
  let page: Page;
  let app: FrameLocator;
  let token: string;

  // The store is seeded before the page opens so that the app finds its values from the first load
  // on.
  beforeAll(async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    page = await openHost(context);
    token = await signInOneClick(page);
    app = appFrame(page);
  });
  // The context stays undefined when beforeAll fails before assigning it; the optional call lets
  // the browser still be closed then.
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('shows the count and the cards, and filters by two tags at once', async () => {
    await openCustomerTab(app);
    const count = await service<number>(token, 'customer/count');
    await expect
      .poll(() => app.locator('.kes-customer-header__count').textContent())
      .toBe(`共有 ${count} 位客户`);
    // Kept until the end of the test, where the list must return to this order once the filters
    // are off.
    const all = await firstPage(token);
    await expect
      .poll(() => cardNames(app).then((n) => n.slice(0, 3)))
      .toEqual(all.content.slice(0, 3).map((c) => c.name));
    expect(await app.getByTestId('CustomerCard').first().getAttribute('data-pinned')).toBe('true');
    await screenshot(page, 'customer-list');

    const [first, second] = await service<string[]>(token, 'customer/tag/findList');
    const tags = [first as string, second as string];
    const row = app.getByTestId('customer-tag-row');
    // Each click toggles a tag. The exact match keeps a tag from also hitting a longer one that
    // contains its name.
    for (const tag of tags) await row.getByRole('button', { name: tag, exact: true }).click();
    const expected = await firstPage(token, { tags });
    // Without this guard an empty result would pass: the names would compare as two empty arrays,
    // and every() is true on an empty list.
    expect(expected.content.length).toBeGreaterThan(0);
    await expect
      .poll(() => cardNames(app).then((n) => n.slice(0, 3)))
      .toEqual(expected.content.slice(0, 3).map((c) => c.name));
    // Tags combine with "and": a customer carrying just one of the two would fail here.
    expect(expected.content.every((c) => tags.every((t) => c.tags.includes(t)))).toBe(true);

    await app.getByRole('button', { name: '展开' }).click();
    const panel = app.getByTestId('customer-tag-panel');
    await panel.getByText('全部标签').waitFor();
    // The texts come in document order, so the panel must light exactly these two chips, in the
    // order the service lists the tags.
    expect(await panel.locator('.kes-filter-chip--on').allTextContents()).toEqual(tags);
    expect(await page.locator('iframe').first().isVisible()).toBe(true);
    await screenshot(page, 'customer-tag-panel');
    await panel.getByRole('button', { name: '收起', exact: true }).click();
    // A second click on each tag switches it off again; the pin test after this one relies on an
    // unfiltered list.
    for (const tag of tags) await row.getByRole('button', { name: tag, exact: true }).click();
    await expect
      .poll(() => cardNames(app).then((n) => n.slice(0, 3)))
      .toEqual(all.content.slice(0, 3).map((c) => c.name));
  });

  it('pages in every customer at the very end of the list, in order, and keeps that order scrolling back', async () => {
    const order: Customer[] = [];
    // Follows the marker from page to page until hasMore is false. With 205 customers and full
    // pages, ten requests bring 200 and the eleventh brings the last 5.
    for (let marker = ''; ; ) {
      const next = await service<{ content: Customer[]; hasMore: boolean; marker: string }>(
        token,
        'customer/findPullPage',
        { pullPage: { limit: 20, marker } },
      );
      order.push(...next.content);
      if (!next.hasMore) break;
      marker = next.marker;
    }
    expect(order.length).toBeGreaterThan(200);
    const list = app.getByTestId('customer-list');
    // The cards in the document, in document order: their list index and name.
    const placed = () =>
      list.evaluate((node) =>
        [...node.querySelectorAll<HTMLElement>('.kes-customer-list__item')].map((item) => ({
          index: Number(item.dataset.index),
          name: item.querySelector('.kes-customer-card__name')?.textContent ?? '',
        })),
      );
    // Keyed by list index. A later look overwrites an earlier one, so a card that changes its
    // place while scrolling back shows up in the final comparison.
    const seen = new Map<number, string>();
    // Records the cards now in the document and checks that they are consecutive: if the first has
    // index 40, four cards must read 40, 41, 42, 43.
    const look = async () => {
      const cards = await placed();
      expect(cards.length).toBeGreaterThan(3);
      // In list order, with none missing between them.
      expect(cards.map((c) => c.index)).toEqual(cards.map((_, i) => (cards[0]?.index ?? 0) + i));
      for (const card of cards) seen.set(card.index, card.name);
    };
    const deadline = Date.now() + 30_000;
    // The loop also ends at the deadline, and the expectation after it then reports that the last
    // customer never appeared.
    while (!seen.has(order.length - 1) && Date.now() < deadline) {
      // The height is read afresh in each round, because the bottom moves down as further pages
      // are added.
      await list.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await look();
    }
    expect(seen.get(order.length - 1)).toBe(order.at(-1)?.name);
    // Back up a screen at a time: the cards coming in above go in before the others.
    for (let top = await list.evaluate((node) => node.scrollTop); top > 0; top -= 600) {
      // Each step sets the position 600 pixels higher: from 1500 it goes to 900, then 300, then
      // -300, which the browser clamps to 0, so the very top is looked at too.
      await list.evaluate((node, to) => {
        node.scrollTop = to;
      }, top - 600);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await look();
    }
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2. Indexes jumped over on the way down must have been seen on the way up.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(order.map((_, i) => i));
    expect([...seen.entries()].sort(([a], [b]) => a - b).map(([, name]) => name)).toEqual(
      order.map((c) => c.name),
    );
  });

  it('pins a customer with a long press and shows it first, and unpins it', async () => {
    const before = (await firstPage(token)).content;
    // The cast holds only while the first page has a customer that is not pinned.
    const target = before.find((c) => !c.pinned) as Customer;
    await longPress(app, target.name);
    const dialog = app.getByTestId('CommonConfirmDialog');
    await dialog.getByText('确认置顶么？').waitFor();
    await screenshot(page, 'customer-pin-confirm');
    await dialog.getByRole('button', { name: '确认' }).click();
    await app.getByText('已置顶').waitFor();
    // The same dialog locator is used again for unpinning, so the first dialog has to be gone from
    // the document before that.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(app).then((n) => n[0])).toBe(target.name);
    await expect.poll(() => app.getByTestId('CustomerCard').first().getAttribute('data-pinned')).toBe('true');
    // Asks the service as well, so the pin must be stored and not just drawn. The new pin also has
    // to come ahead of customers pinned earlier.
    expect((await firstPage(token)).content[0]).toMatchObject({ id: target.id, pinned: true });
    await screenshot(page, 'customer-pinned');

    await longPress(app, target.name);
    await dialog.getByText('确认取消置顶么？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await app.getByText('已取消置顶').waitFor();
    await expect
      .poll(() => cardNames(app).then((n) => n.slice(0, 3)))
      .toEqual(before.slice(0, 3).map((c) => c.name));
  });

  it('adds a customer in the H5 form and shows the count grown on return', async () => {
    const count = await service<number>(token, 'customer/count');
    const header = app.locator('.kes-customer-header__count');
    // Settles the header on the old count first, so that the later check for one more sees a real
    // change.
    await expect.poll(() => header.textContent()).toBe(`共有 ${count} 位客户`);
    await app.getByRole('button', { name: '新增客户' }).first().click();
    await page.getByTestId('webview-screen').waitFor();
    // The form lives in the host's web view, a frame of the outer page, so it can't be reached
    // through the app's frame.
    const form = page.frameLocator('[data-testid="webview-frame"]');
    await form.getByLabel(/姓名/).fill('钱多多');
    // The number is typed with spaces and the tags with a full-width comma; the last check expects
    // 13711112222 and two separate tags.
    await form.getByLabel(/手机号/).fill('137 1111 2222');
    await form.getByLabel(/标签/).fill('新客户，转介绍');
    await screenshot(page, 'customer-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => form.locator('body').textContent()).toContain('客户已添加');
    await screenshot(page, 'customer-form-added');

    await host(page, 'closeWebView');
    await expect.poll(() => header.textContent(), { timeout: 10_000 }).toBe(`共有 ${count + 1} 位客户`);
    const added = (await firstPage(token, { keywords: '钱多多' })).content;
    // The array has exactly one entry, so a second customer matching this name, for instance one
    // left by an earlier run, fails the test.
    expect(added.map((c) => [c.mobile, c.tags])).toEqual([['13711112222', ['新客户', '转介绍']]]);
  });

  it('searches by part of a number and finds the search again in the history after a reload', async () => {
    const customer = (await firstPage(token)).content.find((c) => c.mobile) as Customer;
    // Takes five digits from the middle: 13711112222 gives 11112. This proves that the search
    // matches inside a number and not just at its start.
    const part = (customer.mobile as string).slice(3, 8);
    await app.getByRole('button', { name: '搜索客户', exact: true }).click();
    const search = app.getByTestId('CustomerSearchPage');
    await search.getByText('暂无搜索历史').waitFor();
    await search.getByPlaceholder('请输入姓名/手机号').fill(part);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByTestId('customer-search-results').waitFor();
    await expect
      .poll(() => search.locator('.kes-customer-card__name').allTextContents())
      .toContain(customer.name);
    await screenshot(page, 'customer-search-results');

    await page.reload();
    // The reload throws away the old window, so the host's object must exist again before ready()
    // can be called on it.
    await page.waitForFunction(() => 'kesHost' in window);
    await page.evaluate(() => (window as unknown as { kesHost: { ready(): Promise<void> } }).kesHost.ready());
    // No sign-in follows the reload: the app has to reach the main page from what it stored. The
    // locators made before still work, since they look up their elements on each use.
    await app.getByTestId('MainPage').waitFor();
    await openCustomerTab(app);
    await app.getByRole('button', { name: '搜索客户', exact: true }).click();
    const entry = search.locator('.kes-search-history__chip');
    await expect.poll(() => entry.allTextContents()).toEqual([part]);
    // The page has slid in fully.
    await expect.poll(() => search.boundingBox().then((box) => box?.x)).toBe(0);
    await screenshot(page, 'customer-search-history');
    await entry.first().click();
    await expect.poll(() => search.getByPlaceholder('请输入姓名/手机号').inputValue()).toBe(part);
    await expect
      .poll(() => search.locator('.kes-customer-card__name').allTextContents())
      .toContain(customer.name);
  });
});
