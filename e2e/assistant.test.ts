/*
 * Follows a staff member's talk with the assistant from the home view through typed, guessed and
 * spoken questions to a reload. The tests share one page and must run in order, since each
 * question continues or opens a conversation depending on the session id stored before it. What
 * the app shows is compared with the request bodies collected in a shared array, where a chatId
 * appears only when a conversation is continued.
 */
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { ask, shot, storedSession, watchQuestions } from './support/assistant';
import { appFrame, closeBrowser, openHost, phoneContext } from './support/browser';
import { host } from './support/host';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

/**
 * Texts come in document order, so the last one is the newest question; with no question yet the
 * array is empty.
 */
const questions = (app: FrameLocator) => app.locator('.kes-card-question').allTextContents();

/** Holds the talk button for `ms` with a real pointer, as a finger would. */
async function holdToTalk(page: Page, app: FrameLocator, ms: number, during?: () => Promise<void>) {
  // The box is measured against the main page even for an element inside the frame, so the mouse
  // can use it directly.
  const box = await app.getByTestId('voice-hold').boundingBox();
  if (box === null) throw new Error('no talk button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((resolve) => setTimeout(resolve, ms));
  // Runs with the button still down, so the hold lasts `ms` plus whatever this takes.
  await during?.();
  await page.mouse.up();
}

describe('asking the assistant', () => {
  let context: BrowserContext;
  let page: Page;
  let app: FrameLocator;
  let sent: Record<string, unknown>[];

  beforeAll(async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    sent = watchQuestions(context);
    page = await openHost(context);
    await signInOneClick(page);
    app = appFrame(page);
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('opens on the home view with the recommendations', async () => {
    const home = app.getByTestId('KestoPopularWidget');
    await home.getByRole('button', { name: '颈椎理疗仪怎么使用？' }).waitFor();
    await expect.poll(() => home.getByRole('button').count()).toBeGreaterThan(5);
    await expect.poll(() => app.getByRole('img', { name: 'Kesto' }).isVisible()).toBe(true);
    await shot(page, 'assistant-home');
  });

  it('answers a typed question with a card, and a video tap opens the video page in the host', async () => {
    await ask(app, '颈椎理疗仪怎么使用');
    // A quick answer may replace the bubble before it is seen, so either will do; first() avoids a
    // strict-mode error when both are present.
    await app.getByTestId('thinking-bubble').or(app.getByTestId('answer-card')).first().waitFor();
    const card = app.getByTestId('answer-card').last();
    await card.waitFor();
    expect(sent.at(-1)).toEqual({ keywords: '颈椎理疗仪怎么使用' });
    await expect.poll(() => card.locator('.kes-card-item').count()).toBeGreaterThan(1);
    // The first answer leaves a numeric conversation id in the store, which the next test reads.
    await expect.poll(() => storedSession(page)).toMatch(/^\d+$/);
    await shot(page, 'assistant-chat-answer');

    const video = card.locator('.kes-card-video').first();
    // Read before the tap, to recognise the same video on the page that opens.
    const title = (await video.locator('.kes-card-tile__title').textContent()) ?? '';
    await video.click();
    const webView = page.getByTestId('webview-screen');
    await webView.waitFor();
    expect(await webView.getAttribute('data-url')).toContain('/kes/video?');
    // The video page is framed by the host, beside the app, so it is reached from the page and not
    // through `app`.
    const videoPage = page.frameLocator('[data-testid="webview-frame"]');
    await expect.poll(() => videoPage.locator('body').textContent(), { timeout: 10_000 }).toContain(title);
    expect(await videoPage.locator('video').count()).toBeGreaterThan(0);
    // The web view has to go before the next test can tap in the app again.
    expect(await host(page, 'closeWebView')).toBe(true);
  });

  it('asks a guessed question in the same conversation', async () => {
    // Taken before asking, so that the check below proves the id was carried over and not
    // replaced.
    const chatId = Number(await storedSession(page));
    await app.getByRole('button', { name: '猜你想问' }).click();
    const guess = app.locator('.kes-card-guess', { hasText: '客户睡不好觉推荐什么？' }).last();
    await guess.click();
    await expect.poll(() => questions(app).then((q) => q.at(-1))).toBe('客户睡不好觉推荐什么？');
    await expect.poll(() => app.getByTestId('thinking-bubble').count()).toBe(0);
    expect(sent.at(-1)).toEqual({ chatId, keywords: '客户睡不好觉推荐什么？' });
    // The list has scrolled to the new question, with its answer's summary below it in view.
    const list = await app.getByTestId('chat-list').boundingBox();
    await expect
      .poll(
        async () => {
          const question = await app.locator('.kes-card-question').last().boundingBox();
          const summary = await app.locator('.kes-card-answer__summary').last().boundingBox();
          // A box is null while its element is not rendered; returning false lets the poll try
          // again.
          if (!list || !question || !summary) return false;
          // The question's top must not be above the list's, and at least 40 px below the
          // summary's top must fit. With a list at y 100 and 500 px high, the question needs y of
          // 100 or more and the summary 560 or less.
          return question.y >= list.y && summary.y + 40 <= list.y + list.height;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    // The condition can hold while the list is still scrolling, so the screenshot waits for it to
    // stop.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await shot(page, 'assistant-chat-second-answer');
  });

  it('shows the full-screen editor for a long question', async () => {
    const field = app.getByRole('textbox', { name: '输入问题' });
    await field.fill(
      '客户说最近膝盖疼，晚上睡不好，白天也没有精神，想了解一下家里的理疗仪能不能一起用，每天用多久比较合适，有什么要注意的？',
    );
    await app.getByRole('button', { name: '全屏输入' }).click();
    await app.getByTestId('full-screen-input').waitFor();
    await shot(page, 'assistant-full-screen-editor');
    await app.getByRole('button', { name: '收起' }).click();
    // Empties the shared field, so the draft does not reach the following tests.
    await field.fill('');
  });

  it('"新会话" returns to the home view and forgets the conversation', async () => {
    await app.getByRole('button', { name: /新会话/ }).click();
    await app.getByText('已开启新会话').waitFor();
    await app.getByTestId('KestoPopularWidget').waitFor();
    // With no stored id, the spoken question in the next test opens a conversation of its own.
    expect(await storedSession(page)).toBeNull();
  });

  it('asks what was said while the talk button was held', async () => {
    // Granted beforehand, so no permission prompt interrupts the hold.
    await host(page, 'setPermission', 'microphone', 'granted');
    await app.getByRole('button', { name: '语音输入' }).click();
    // The speech result is set before the press, so it is ready when recording starts.
    await host(page, 'setSpeech', '膝关节怎么养护');
    await holdToTalk(page, app, 1500, async () => {
      await app.getByTestId('VoiceInputRecording').waitFor();
      await expect
        .poll(() => app.getByTestId('VoiceInputRecording').textContent())
        .toContain('膝关节怎么养护');
      await shot(page, 'assistant-recording');
    });
    // Released with a result: the text can be changed before it is sent.
    await app.getByTestId('recording-edit').waitFor();
    await app.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => questions(app).then((q) => q.at(-1)), { timeout: 10_000 }).toBe('膝关节怎么养护');
    await app.getByTestId('answer-card').last().waitFor();
    expect(sent.at(-1)).toEqual({ keywords: '膝关节怎么养护' });
  });

  it('continues the stored conversation with the first question after a reload', async () => {
    // The id belongs to the conversation opened by the spoken question, and it must be stored
    // before the reload to survive it.
    await expect.poll(() => storedSession(page)).toMatch(/^\d+$/);
    const chatId = Number(await storedSession(page));
    await page.reload();
    // The reload discards the page's globals, so the host object has to exist again before the
    // test goes on.
    await page.waitForFunction(() => 'kesHost' in window);
    await app.getByTestId('KestoPopularWidget').waitFor();
    await ask(app, '按摩椅怎么用');
    await app.getByTestId('answer-card').last().waitFor();
    // The home view is shown after the reload, yet the question still carries the stored id. The
    // array lives in the test process, so it outlasts the reload.
    expect(sent.at(-1)).toEqual({ chatId, keywords: '按摩椅怎么用' });
  });
});
