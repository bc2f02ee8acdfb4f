/*
 * Drives the history page through resuming, deleting and starting conversations, and checks each
 * step in the list on screen, in the service's own records and in the questions the app sends. The
 * tests share one signed-in page and run in order: each relies on the rows, the stored session and
 * the open page left by the one before. Helpers supply what locators lack, a touch swipe and
 * positions on screen.
 */
import type { BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';
import {
  appToken,
  ask,
  chatMessages,
  historyRows,
  type SeededChat,
  seedChats,
  shot,
  storedSession,
  watchQuestions,
} from './support/assistant';
import { appFrame, closeBrowser, openHost, phoneContext } from './support/browser';
import { signInBySms } from './support/sign-in';
import { seedAppStore } from './support/store';

// A staff member no other journey talks to the assistant as, so the history is this file's own.
const PHONE = '13800138002';

/** Swipes a row towards the start with a finger: the swipe widget listens to touches only. */
async function swipeLeft(page: Page, context: BrowserContext, row: Locator): Promise<void> {
  // The touch points are computed once from this box, so a row still sliding in would be missed.
  const box = await settledBox(row);
  const cdp = await context.newCDPSession(page);
  const y = box.y + box.height / 2;
  // The protocol wants an empty point list on touchEnd, so the x passed with the last call is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Starts 30 px inside the right edge and travels 160 px left in 16 moves of 10 px. For a row at
  // x 0 and 375 px wide that is from 345 down to 185. The 16 ms pauses spread the moves over time,
  // as a finger would.
  const start = box.x + box.width - 30;
  await touch('touchStart', start);
  for (let x = start - 10; x >= start - 160; x -= 10) {
    await touch('touchMove', x);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await touch('touchEnd', start - 160);
  await cdp.detach();
}

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/** Where the element is once it stands still (pages slide in). */
async function settledBox(locator: Locator): Promise<Box> {
  // At rest means two samples 100 ms apart with the same x and y; size is not compared. An element
  // not on screen yields null, which never counts as rest, and after 50 tries, about five seconds,
  // the helper throws.
  let last = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await locator.boundingBox();
    if (now !== null && last !== null && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the element did not come to rest');
}

/** Top edges on screen, to tell what stands above what. */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box.y;
}

describe('the conversation history', () => {
  let context: BrowserContext;
  let page: Page;
  let app: FrameLocator;
  let token: string;
  let sent: Record<string, unknown>[];
  let older: SeededChat;
  let other: SeededChat;
  // Locators are looked up anew on each use, so the same call sees the list before and after a
  // deletion.
  const rows = () => app.locator('.kes-history-row');
  // The text match is by substring, so a chat's title must not occur in another row.
  const rowOf = (chat: SeededChat) => rows().filter({ hasText: chat.title });

  beforeAll(async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    // Registered before the page opens, so that the first question is recorded too. The array
    // keeps growing through all tests, which is why they look at its last entry.
    sent = watchQuestions(context);
    page = await openHost(context);
    await signInBySms(page, PHONE);
    token = await appToken(page);
    app = appFrame(page);
    // Three conversations are seeded and two are kept by name; the third only fills the list. With
    // the one the app opens itself, the history shows four rows.
    [older, other] = (await seedChats(token, [
      ['颈椎理疗仪怎么使用', '说明书在哪里'],
      ['护膝尺码怎么选'],
      ['足浴按摩器怎么用'],
    ])) as [SeededChat, SeededChat, SeededChat];
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('resumes a conversation picked from "历史", newest message lowest, and the next question continues it', async () => {
    // The app's own conversation is the current one: the newest, first in the list.
    await ask(app, '艾灸贴怎么用');
    await app.getByTestId('answer-card').last().waitFor();
    // The stored id is text, while the service lists ids as numbers.
    const current = Number(await storedSession(page));

    await app.getByRole('button', { name: '历史' }).click();
    await app.getByTestId('ChatHistoryListPage').waitFor();
    await expect.poll(() => rows().count()).toBe(4);
    expect(await rows().first().textContent()).toContain('当前会话艾灸贴怎么用');
    // The service has to agree with the screen on which conversation is the newest.
    expect((await historyRows(token))[0]?.id).toBe(current);

    await rowOf(older).click();
    await app.getByTestId('ChatHistoryListPage').waitFor({ state: 'detached' });
    const chat = app.getByTestId('chat-view');
    const first = chat.locator('.kes-card-question', { hasText: '颈椎理疗仪怎么使用' });
    const second = chat.locator('.kes-card-question', { hasText: '说明书在哪里' });
    await second.waitFor();
    expect(await chat.locator('.kes-card-question', { hasText: '艾灸贴' }).count()).toBe(0);
    expect(await topOf(second)).toBeGreaterThan(await topOf(first));
    // The answer to the newest question is the lowest entry.
    const cards = chat.getByTestId('answer-card');
    await expect.poll(() => cards.count()).toBe(2);
    // y grows downwards, so the largest top edge belongs to the lowest card.
    const lowest = Math.max(...(await Promise.all((await cards.all()).map(topOf))));
    expect(lowest).toBeGreaterThan(await topOf(second));
    expect(Number(await storedSession(page))).toBe(older.id);
    // Picking a conversation also moves it to the head of the service's list, before any new
    // question is asked.
    expect((await historyRows(token))[0]?.id).toBe(older.id);

    const before = await chatMessages(token, older.id);
    await ask(app, '保修期是多久');
    await chat.locator('.kes-card-question', { hasText: '保修期是多久' }).waitFor();
    await expect.poll(() => cards.count()).toBe(3);
    expect(sent.at(-1)).toEqual({ chatId: older.id, keywords: '保修期是多久' });
    const after = await chatMessages(token, older.id);
    // One exchange adds two messages, the question and its answer. The service returns the newest
    // first, so the question stands at index 1, behind the answer.
    expect(after).toHaveLength(before.length + 2);
    expect(after[1]).toEqual({ content: '保修期是多久', fromUser: true });
  });

  it('deletes a conversation swiped aside with "删除": gone from the list and the service', async () => {
    await app.getByRole('button', { name: '历史' }).click();
    await app.getByTestId('ChatHistoryListPage').waitFor();
    // Still four rows, because the last question went into an existing conversation.
    await expect.poll(() => rows().count()).toBe(4);
    const row = rowOf(other);
    await swipeLeft(page, context, row);
    const remove = row.getByRole('button', { name: '删除' });
    await expect.poll(() => remove.isVisible()).toBe(true);
    // The action is revealed in full, inside the screen.
    const action = await remove.boundingBox();
    expect(action?.x).toBeGreaterThan(0);
    // A missing box has already failed the check above, as undefined is not greater than 0; the
    // zeros here only satisfy the type checker.
    expect((action?.x ?? 0) + (action?.width ?? 0)).toBeLessThanOrEqual(376);
    // The button counts as visible while it is still sliding, so the screenshot waits a little
    // longer.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await shot(page, 'history-delete-revealed');

    await remove.click();
    await expect.poll(() => rowOf(other).count()).toBe(0);
    await expect.poll(() => rows().count()).toBe(3);
    const listed = (await historyRows(token)).map((r) => r.id);
    expect(listed).not.toContain(other.id);
    expect(listed).toHaveLength(3);

    // Back without a pick: the chat stays as it was.
    await app.getByRole('button', { name: '返回' }).first().click();
    await app.getByTestId('ChatHistoryListPage').waitFor({ state: 'detached' });
    await app.locator('.kes-card-question', { hasText: '保修期是多久' }).waitFor();
    expect(Number(await storedSession(page))).toBe(older.id);
  });

  it('after "新会话" the next question opens a conversation that heads the history', async () => {
    await app.getByRole('button', { name: /新会话/ }).click();
    await app.getByTestId('KestoPopularWidget').waitFor();
    await ask(app, '益生菌怎么冲泡');
    await app.getByTestId('answer-card').last().waitFor();
    // toEqual would fail on a chatId, so this proves the old conversation was let go.
    expect(sent.at(-1)).toEqual({ keywords: '益生菌怎么冲泡' });
    await app.getByRole('button', { name: '历史' }).click();
    // Three rows were left after the deletion, and the new conversation makes four.
    await expect.poll(() => rows().count()).toBe(4);
    expect(await rows().first().textContent()).toContain('当前会话益生菌怎么冲泡');
    expect(await rowOf(older).textContent()).not.toContain('当前会话');
  });

  it('deleting the conversation in use: the next question opens a new one instead of failing', async () => {
    // The history page is still open from the previous test, and its first row is the conversation
    // in use. The id is read now, because it is needed for comparison after the deletion.
    const inUse = Number(await storedSession(page));
    // Once the row is deleted this locator points at the next one, so it must not be used after
    // that.
    const row = rows().first();
    await swipeLeft(page, context, row);
    await row.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows().count()).toBe(3);
    expect((await historyRows(token)).map((r) => r.id)).not.toContain(inUse);
    await app.getByRole('button', { name: '返回' }).first().click();
    await app.getByTestId('ChatHistoryListPage').waitFor({ state: 'detached' });

    await ask(app, '按摩椅怎么保养');
    await app.locator('.kes-card-question', { hasText: '按摩椅怎么保养' }).waitFor();
    // The error text is counted once without waiting, so the reply has to be over first.
    await expect.poll(() => app.getByTestId('thinking-bubble').count()).toBe(0);
    expect(await app.getByText('请求出现错误，请重试').count()).toBe(0);
    // The deleted conversation's id is no longer sent, so the service opens a new one, and its id
    // replaces the stored one.
    expect(sent.at(-1)).toEqual({ keywords: '按摩椅怎么保养' });
    const [newest] = await historyRows(token);
    expect(newest?.title).toBe('按摩椅怎么保养');
    expect(Number(await storedSession(page))).toBe(newest?.id);
  });
});
