import type { BrowserContext, FrameLocator, Locator, Page, Route } from 'playwright-core';
import { ask, shot } from './support/assistant';
import { appFrame, closeBrowser, openHost, phoneContext } from './support/browser';
import { host } from './support/host';
import { serviceOrigin, webOrigin } from './support/ports';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';
import { swipe } from './support/touch';

// An answer with the catalogue's neck-device feedback set (three pictures) and its product picture.
const QUESTION = '颈椎理疗仪的客户反馈';
const SET_TITLE = '颈椎理疗客户反馈合集';
const SET_TEXT = '老客户使用颈椎理疗仪一个疗程后的反馈截图，可用于朋友圈分享。';
const SET = [1, 2, 3].map((n) => `${serviceOrigin}/h5/kes/files/picture-1006-${n}.png`);
const PRODUCT_PICTURE = `${serviceOrigin}/h5/kes/files/picture-1003.png`;

/** The pictures the app itself downloads to save (its viewers and grids load theirs as images). */
const savingDownload = (route: Route) => route.request().resourceType() === 'fetch';

const albumNames = async (page: Page) => (await host(page, 'album')).map((item) => item.name);

/** Waits for a sheet or viewer to stop moving, so a screenshot shows it in place. */
const settled = (page: Page) => page.waitForTimeout(500);

describe('media under an answer', () => {
  let context: BrowserContext;
  let page: Page;
  let app: FrameLocator;
  let card: Locator;

  beforeAll(async () => {
    context = await phoneContext();
    // The host's WeChat sheet reads what the app copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webOrigin });
    await seedAppStore(context, { privacy: 'agreed' });
    page = await openHost(context);
    await signInOneClick(page);
    app = appFrame(page);
    await ask(app, QUESTION);
    card = app.getByTestId('answer-card').last();
    await card.getByTestId('consumer-feedback').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await closeBrowser();
  });

  it('shows the material card, shares the set in two steps and saves all of it', async () => {
    const material = card.getByTestId('consumer-feedback');
    expect(await material.textContent()).toContain(SET_TEXT);
    const cells = material.getByRole('button', { name: /^图片\d$/ });
    expect(await cells.count()).toBe(3);
    await material.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        cells
          .locator('img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await shot(page, 'answer-material-card');

    // Step 1 with everything chosen; the third picture fails on its way to the album.
    await material.getByRole('button', { name: '一键分享' }).click();
    const sheet = app.getByTestId('share-dialog');
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { name: /^第\d个$/, pressed: true }).count()).toBe(3);
    await settled(page);
    await shot(page, 'answer-share-step-1');
    const third = '**/h5/kes/files/picture-1006-3.png';
    await context.route(third, (route) =>
      savingDownload(route) ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    // Step 2 waits for step 1.
    await sheet.getByRole('button', { name: '2. 复制文案并打开微信' }).click();

    await sheet.getByRole('button', { name: '1. 选择图片下载至手机' }).click();
    // The album permission is asked first, with "下载中" over the sheet meanwhile.
    await expect.poll(() => page.getByTestId('permission-prompt').count()).toBe(1);
    expect(await sheet.getByText('下载中').isVisible()).toBe(true);
    await host(page, 'answerPermission', 'allow');
    await app.getByText('已保存2/3张到相册').waitFor();
    await expect.poll(() => sheet.getAttribute('data-step')).toBe('2');
    expect(await sheet.getByText('下载中').count()).toBe(0);
    const afterShare = await albumNames(page);
    expect(afterShare).toHaveLength(2);
    for (const name of afterShare) expect(name).toMatch(/^image_\d{13}$/);
    await shot(page, 'answer-share-step-2');
    await context.unroute(third);

    const weChatCalls = async () => (await host(page, 'calls')).filter((c) => c.method === 'openWeChat');
    expect(await weChatCalls()).toHaveLength(0);

    // Step 2: the text is copied and WeChat opens on the pictures just saved.
    await expect.poll(() => app.getByText('已保存2/3张到相册').count(), { timeout: 5000 }).toBe(0);
    await sheet.getByRole('button', { name: '2. 复制文案并打开微信' }).click();
    await app.getByText('已复制文案，正在打开微信').waitFor();
    const weChat = page.getByTestId('share-sheet');
    await expect.poll(() => weChat.getAttribute('data-method')).toBe('openWeChat');
    expect(await weChatCalls()).toHaveLength(1);
    await expect.poll(() => weChat.getByTestId('share-album-item').count()).toBe(2);
    await expect.poll(() => weChat.getByTestId('share-copied').textContent()).toBe(SET_TEXT);
    await settled(page);
    await shot(page, 'answer-share-wechat');
    await host(page, 'closeSheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // "存入相册" saves the whole set at once; "下载中" covers the chat until the saving ends.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pictures = '**/h5/kes/files/picture-1006-*.png';
    await context.route(pictures, async (route) => {
      if (savingDownload(route)) await held;
      await route.continue();
    });
    // The toasts of the share go first.
    await page.waitForTimeout(2500);
    await material.getByRole('button', { name: '存入相册' }).click();
    const layer = app.getByTestId('downloading-layer');
    await layer.waitFor();
    expect(await layer.textContent()).toContain('下载中');
    await shot(page, 'answer-saving-all');
    release();
    await expect.poll(() => layer.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(async () => (await albumNames(page)).length, { timeout: 5000 }).toBe(5);
    await app.getByText('已保存到相册').first().waitFor();
    await context.unroute(pictures);

    await host(page, 'openAlbumViewer');
    await expect.poll(() => page.getByTestId('album-item').count()).toBe(5);
    await settled(page);
    await shot(page, 'answer-host-album');
    expect(await host(page, 'closeAlbumViewer')).toBe(true);
  });

  it("opens an answer's pictures in the app's own viewer, pages through the set and saves one", async () => {
    // The product picture of the answer opens alone.
    await card.locator('.kes-card-tile--image').click();
    const viewer = app.getByTestId('ImageViewerPage');
    await viewer.waitFor();
    expect(JSON.parse((await viewer.getAttribute('data-opened')) ?? 'null')).toMatchObject({
      images: [PRODUCT_PICTURE],
    });
    await app.getByRole('heading', { name: '颈椎理疗仪产品图' }).waitFor();
    expect(await app.getByTestId('image-position').count()).toBe(0);
    await app.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    // A picture of the set opens the whole set at its first picture.
    await card.getByTestId('consumer-feedback').getByRole('button', { name: '图片2' }).click();
    await viewer.waitFor();
    expect(JSON.parse((await viewer.getAttribute('data-opened')) ?? 'null')).toEqual({
      images: SET,
      initialIndex: 0,
      title: SET_TITLE,
    });
    const position = app.getByTestId('image-position');
    await expect.poll(() => position.textContent()).toBe('1/3');
    await expect.poll(() => app.getByTestId('gallery-page-0').getAttribute('data-load')).toBe('loaded');
    await settled(page);
    await shot(page, 'answer-image-viewer');

    await swipe(page, -200);
    await expect.poll(() => position.textContent()).toBe('2/3');
    await expect.poll(() => app.getByTestId('gallery-page-1').getAttribute('data-load')).toBe('loaded');
    const before = (await host(page, 'album')).length;
    await app.getByRole('button', { name: '保存到手机' }).click();
    await app.getByText('保存成功').waitFor();
    const album = await host(page, 'album');
    expect(album).toHaveLength(before + 1);
    // The picture shown is the one saved.
    const second = await (await fetch(SET[1] as string)).arrayBuffer();
    expect(album.at(-1)?.size).toBe(second.byteLength);

    // Opened over the chat, back returns to it.
    await app.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await card.getByTestId('consumer-feedback').waitFor();
    expect((await host(page, 'state')).screen).not.toBe('closed');
  });
});
