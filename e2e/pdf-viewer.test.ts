/*
 * Follows a PDF from download to drawn page, share sheet and removal, comparing what the app frame
 * shows with the files and calls the host reports. A canvas marked as drawn is the signal that
 * rendering has ended, and counting dark pixels then shows that the page is not blank. Each test
 * makes its own context, closed after it, so files and sign-in state do not carry over. The last
 * test reaches the viewer from a chat answer instead of a host route.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { ask, shot } from './support/assistant';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';
import { host } from './support/host';
import { serviceOrigin } from './support/ports';
import { signInOneClick } from './support/sign-in';
import { seedAppStore } from './support/store';

const DOCUMENT = `${serviceOrigin}/h5/kes/files/document-1004.pdf`;
const OTHER_DOCUMENT = `${serviceOrigin}/h5/kes/files/document-1009.pdf`;

/** Dark pixels of the first drawn page: its text, in whatever font the phone has. */
async function inkOnFirstPage(page: Page): Promise<number> {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('no app frame');
  // This function is sent to the browser as text, so it can't use variables of the test file.
  return frame.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-drawn="true"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    // Pixels come as four bytes: red, green, blue, alpha. Red below 100 stands in for dark, and
    // alpha above 200 is needed because untouched canvas is transparent black: (0, 0, 0, 0) is
    // left out, while (0, 0, 0, 255) counts and white does not. The fallbacks 255 and 0 make a
    // missing byte count as no ink.
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100 && (data[i + 3] ?? 0) > 200) ink++;
    return ink;
  });
}

describe('the PDF viewer', () => {
  let context: BrowserContext;
  afterEach(async () => {
    // The optional call covers a first test that failed before it had a context.
    await context?.close();
  });
  afterAll(closeBrowser);

  it('downloads a PDF into the files area, draws its first page, shares the file and follows the host', async () => {
    context = await phoneContext();
    const page = await openHost(context, `toPDFViewerPage?url=${DOCUMENT}&title=颈椎理疗仪使用说明书`);
    const app = appFrame(page);
    await app.getByRole('heading', { name: '颈椎理疗仪使用说明书' }).waitFor();
    await app.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 });
    expect(await app.getByTestId('pdf-document').getAttribute('data-pages')).toBe('3');
    // The drawn mark alone would also fit an empty white page. More than 500 dark pixels means
    // something was really painted.
    expect(await inkOnFirstPage(page)).toBeGreaterThan(500);
    await screenshot(page, 'pdf-viewer-first-page');

    const files = await host(page, 'files');
    // Comparing the whole list also proves that there is one file and no partial or temporary one
    // beside it. The file takes its name from the title in the route, not from the address.
    expect(files).toEqual([
      { path: expect.stringMatching(/\/download\/颈椎理疗仪使用说明书\.pdf$/), size: expect.any(Number) },
    ]);
    const saved = files[0]?.path ?? '';

    await app.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-method')).toBe('shareFileToOrigin');
    await expect.poll(() => sheet.textContent()).toContain(saved);
    await screenshot(page, 'pdf-viewer-share-sheet');
    await page.getByTestId('share-sheet-close').click();

    // The host shows another PDF: the first download goes, the second takes its place.
    const reply = await host(page, 'updatePdf', { url: OTHER_DOCUMENT, title: '第二份资料' });
    expect(reply).toMatchObject({ ok: true, value: null });
    // The new heading is awaited before the canvas, since a drawn canvas on its own could still
    // belong to the first document.
    await app.getByRole('heading', { name: '第二份资料' }).waitFor();
    await app.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 });
    // Replaces the last path segment, so `.../download/颈椎理疗仪使用说明书.pdf` becomes
    // `.../download/第二份资料.pdf`. A list with just that path means the same folder was used and the
    // first file is gone.
    expect((await host(page, 'files')).map((f) => f.path)).toEqual([
      saved.replace(/[^/]+$/, '第二份资料.pdf'),
    ]);

    expect(await host(page, 'clearPdfCache')).toMatchObject({ ok: true, value: null });
    expect(await host(page, 'files')).toEqual([]);
    // A bad argument comes back as an error in the reply, so `host` resolves here and the test
    // needs no catch.
    expect(await host(page, 'updatePdf', 'not a map')).toMatchObject({ error: { code: 'INVALID_ARGUMENT' } });
  });

  it('a PDF that cannot be downloaded says why and downloads again on "重试"', async () => {
    context = await phoneContext();
    const missing = `${serviceOrigin}/h5/kes/files/document-9999.pdf`;
    const page = await openHost(context, `toPDFViewerPage?url=${missing}&title=缺失的资料`);
    const app = appFrame(page);
    await app.getByText('下载PDF失败: HTTP 404').waitFor();
    await screenshot(page, 'pdf-viewer-failure');
    await app.getByRole('button', { name: '重试' }).click();
    await app.getByText('下载PDF失败: HTTP 404').waitFor();
    const downloads = (await host(page, 'calls')).filter(
      (c) => c.channel === 'kes/files' && c.method === 'download',
    );
    // One download from opening the page and one from the retry. The failed attempts must leave no
    // file behind either.
    expect(downloads).toHaveLength(2);
    expect(await host(page, 'files')).toEqual([]);
  });

  it('opens from a PDF item of an answer, draws it, shares the file, and back returns to the same chat', async () => {
    context = await phoneContext();
    await seedAppStore(context, { privacy: 'agreed' });
    const clicks: unknown[] = [];
    // Listening starts before the page opens, so no click report can be missed. The bodies are
    // kept in the order they were sent.
    context.on('request', (request) => {
      if (request.url().endsWith('/usr/content/click')) clicks.push(request.postDataJSON());
    });
    const page = await openHost(context);
    await signInOneClick(page);
    const app = appFrame(page);
    await ask(app, '颈椎理疗仪说明书');
    const card = app.getByTestId('answer-card').last();
    // Searches the latest answer for a tile with the `D` icon and the given text. Text matches on
    // any part, but neither name used here is contained in the other, so each finds its own tile.
    const pdfItem = (name: string) =>
      card.locator('.kes-card-tile', { has: app.getByTestId('default-icon-D'), hasText: name });
    // The withdrawn edition is listed, but opens nothing.
    await pdfItem('旧版颈椎理疗仪说明书').click();
    await app.getByText('已下架').waitFor();
    expect(await app.getByTestId('PDFViewerPage').count()).toBe(0);
    await app.getByText('已下架').waitFor({ state: 'hidden' });

    const title = '颈椎理疗仪使用说明书';
    await pdfItem(title).click();

    await app.getByTestId('PDFViewerPage').waitFor();
    await app.getByRole('heading', { name: title }).waitFor();
    await app.locator('canvas[data-drawn="true"]').first().waitFor({ timeout: 20_000 });
    expect(await inkOnFirstPage(page)).toBeGreaterThan(500);
    // The withdrawn item (1041) is reported as a click too, although it opened no viewer. Both
    // reports carry the question as `keywords`, and the order follows the two taps.
    expect(clicks).toEqual([
      { id: 1041, keywords: '颈椎理疗仪说明书', src: 'SEARCH' },
      { id: 1004, keywords: '颈椎理疗仪说明书', src: 'SEARCH' },
    ]);
    await shot(page, 'pdf-viewer-from-answer');
    const [file] = await host(page, 'files');
    expect(file?.path).toMatch(/\/download\/颈椎理疗仪使用说明书\.pdf$/);

    await app.getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    expect(await sheet.getAttribute('data-method')).toBe('shareFileToOrigin');
    await expect.poll(() => sheet.textContent()).toContain(file?.path ?? '');
    await shot(page, 'pdf-viewer-from-answer-share');
    await page.getByTestId('share-sheet-close').click();

    // `first()` is needed if more than one back button is in the document, as a click on several
    // matches is an error.
    await app.getByRole('button', { name: '返回' }).first().click();
    await app.getByTestId('PDFViewerPage').waitFor({ state: 'detached' });
    await app.locator('.kes-card-question', { hasText: '颈椎理疗仪说明书' }).waitFor();
    // Still one answer card: the chat was kept, not asked again or started anew.
    expect(await app.getByTestId('answer-card').count()).toBe(1);
    // Leaving the viewer removes its downloaded file. This is polled because the removal may end
    // after the page has gone.
    await expect.poll(() => host(page, 'files')).toEqual([]);
  });
});
