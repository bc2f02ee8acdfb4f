/*
 * Drives the app's image viewer inside a simulated host phone and checks both sides of each step:
 * what the viewer shows in the app frame, and what the host records through `host(...)`. The first
 * test is one long journey whose steps depend on each other: the page reached by swiping decides
 * which picture the share sheet must name. The second test enters from the other direction, with
 * the host calling the app. Both share one browser context, made before the tests and closed after
 * them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { serviceOrigin } from './support/ports';
import { swipe } from './support/touch';

// A media set of the reference service and a picture it does not have.
const SET = [1, 2, 3].map((n) => `${serviceOrigin}/h5/kes/files/picture-1006-${n}.png`);
const MISSING = `${serviceOrigin}/h5/kes/files/picture-missing.png`;

/** Two fingers spread apart in the middle of the phone: zooms in. */
async function pinchOut(page: Page) {
  // Raw touch events go through a DevTools session, so this helper needs a Chromium browser. The
  // `id` values tie the two points to the same fingers from one event to the next.
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: 187 - spread, y: 400, id: 1 },
    { x: 187 + spread, y: 400, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
  // The fingers start 80 px apart (147 and 227) and end 200 px apart (87 and 287), so the distance
  // grows 2.5 times. It takes six moves with a short pause after each, so the app sees a gesture
  // and not one jump.
  for (let spread = 50; spread <= 100; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
    await page.waitForTimeout(16);
  }
  // A touch end carries an empty list, as no finger is left on the screen. The pause after it lets
  // the zoom settle before the transform is read.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(300);
  await cdp.detach();
}

describe('pictures in the image viewer', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await phoneContext();
  });
  afterAll(async () => {
    await context.close();
    await closeBrowser();
  });

  it('pages through a set with a broken picture, saves one into the album and shares it', async () => {
    // The broken picture sits in the middle, so the swipes must pass over it. It also shifts the
    // set: page 3 shows `SET[1]`, not `SET[2]`.
    const images = [SET[0], MISSING, SET[1]];
    const page = await openHost(context, `toImageViewerPage?url=${JSON.stringify(images)}&title=客户反馈`);
    const app = appFrame(page);
    const position = app.getByTestId('image-position');
    await expect.poll(() => position.textContent()).toBe('1/3');
    await expect.poll(() => app.getByTestId('gallery-page-0').getAttribute('data-load')).toBe('loaded');
    expect(await app.getByRole('heading', { name: '客户反馈' }).count()).toBe(1);
    await screenshot(page, 'image-viewer');

    await swipe(page, -200);
    await expect.poll(() => position.textContent()).toBe('2/3');
    await expect.poll(() => app.getByTestId('gallery-page-1').textContent()).toContain('图片加载失败');
    await screenshot(page, 'image-viewer-broken');

    // The others still work: on to the third, zoom in, and a swipe back moves the picture first.
    await swipe(page, -200);
    await expect.poll(() => position.textContent()).toBe('3/3');
    await expect.poll(() => app.getByTestId('gallery-page-2').getAttribute('data-load')).toBe('loaded');
    await pinchOut(page);
    const picture = app.getByTestId('gallery-page-2').locator('img');
    // The lookahead refuses exactly `scale(1)`, the unzoomed state. A value such as `scale(2.5)`
    // or `scale(1.5)` passes, so the test does not depend on the precise zoom.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLElement).style.transform))
      .toMatch(/scale\((?!1\))/);
    await swipe(page, 60);
    expect(await position.textContent()).toBe('3/3');
    // A drag of 60 px must shift the picture by 60-odd px while the position stays at 3/3. That
    // tells panning the zoomed picture apart from turning the page.
    expect(await picture.evaluate((img) => (img as HTMLElement).style.transform)).toMatch(/^translate\(6\d/);
    // At the picture's edge the rest of the drag turns the page.
    await swipe(page, 300);
    await expect.poll(() => position.textContent()).toBe('2/3');
    // Returns to the third page, because the share check further down expects the address of the
    // picture shown there.
    await swipe(page, -200);
    await expect.poll(() => position.textContent()).toBe('3/3');

    // Saving asks for the album permission first (Android 13: photos).
    await app.getByRole('button', { name: '保存到手机' }).click();
    await expect.poll(() => page.getByTestId('permission-prompt').count()).toBe(1);
    await host(page, 'answerPermission', 'allow');
    // The album is polled, since saving goes on after the permission answer and the entry appears
    // some time later.
    await expect.poll(async () => (await host(page, 'album')).length).toBe(1);
    const [saved] = await host(page, 'album');
    expect(saved?.name).toMatch(/^image_\d{13}$/);
    expect(saved?.kind).toBe('image');
    await expect.poll(() => app.getByText('保存成功').count()).toBe(1);

    await host(page, 'openAlbumViewer');
    await expect.poll(() => page.getByTestId('album-item').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'host-album');
    await page.getByTestId('album-item').click();
    await expect.poll(() => page.getByTestId('album-item-large').textContent()).toContain('/Pictures/image_');
    await screenshot(page, 'host-album-item');
    await host(page, 'closeAlbumViewer');

    await app.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect.poll(() => sheet.getAttribute('data-method')).toBe('shareImageFileToFriend');
    // Page 3 was built from `SET[1]`, so the sheet must carry the address ending in
    // `picture-1006-2.png`.
    expect(await sheet.textContent()).toContain(SET[1]);
    await screenshot(page, 'host-share-image');
    await host(page, 'closeSheet');

    // The viewer is the first page of the screen the host opened: back closes that screen.
    await app.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await host(page, 'state')).screen).toBe('closed');
  });

  it('opens the app viewer when the host has no viewer of its own', async () => {
    const page = await openHost(context);
    // Here the host calls the app over its channel and gets the app's reply back. `SET` is passed
    // as a real array, unlike the JSON text in the route of the first test.
    const reply = await host(page, 'callApp', 'browser_channel', 'openPhotoView', { url: SET });
    expect(reply).toMatchObject({ ok: true, value: '图片查看器打开成功' });
    const calls = await host(page, 'calls');
    // Exactly one recorded call shows that the app did ask the host for a viewer, and asked once,
    // before its own page came up.
    expect(calls.filter((c) => c.method === 'openFlutterImageViewer')).toHaveLength(1);
    const app = appFrame(page);
    await expect.poll(() => app.getByRole('heading', { name: '图片预览' }).count()).toBe(1);
    expect(await app.getByTestId('image-position').textContent()).toBe('1/3');
  });
});
