/*
 * Checks the two ways in which the host reaches the app: calls over native_channel and a route
 * string given when the host opens. The tests share a context but open their own pages, and
 * neither signs in, which is why the token call expects an empty token.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { appFrame, closeBrowser, openHost, phoneContext, screenshot } from './support/browser';

type Reply = { ok?: true; value?: unknown; error?: { code: string; message: string } };
/**
 * The function runs inside the page and can't see variables of the test, so the three arguments
 * travel as one serialised array.
 */
const callApp = (page: Page, channel: string, method: string, args: unknown) =>
  page.evaluate(
    ([c, m, a]) =>
      (
        window as unknown as { kesHost: { callApp(c: string, m: string, a: unknown): Promise<unknown> } }
      ).kesHost.callApp(c as string, m as string, a),
    [channel, method, args] as const,
  ) as Promise<Reply>;

describe('the app inside the web host', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await phoneContext();
  });
  afterAll(async () => {
    await context.close();
    await closeBrowser();
  });

  it('fills the phone viewport and answers the host on native_channel', async () => {
    const page = await openHost(context);
    const frame = page.locator('iframe[data-testid="app-frame"]');
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });

    const test = await callApp(page, 'native_channel', 'testFlutterMethod', { message: '你好' });
    expect(test.value).toEqual({
      success: true,
      message: 'Flutter 已成功处理 testFlutterMethod',
      receivedMessage: '你好',
    });
    // A call without arguments is still answered, with a fallback text in place of the message.
    const empty = await callApp(page, 'native_channel', 'testFlutterMethod', null);
    expect(empty.value).toMatchObject({ receivedMessage: '没有消息' });

    const token = await callApp(page, 'native_channel', 'getFlutterToken', null);
    expect(token.value).toEqual({ success: false, token: '', message: 'Token为空或不存在' });

    // An unknown method must come back as a reply with an error; a rejected promise would fail the
    // test before these checks.
    const unknown = await callApp(page, 'native_channel', 'noSuchMethod', null);
    expect(unknown.error?.code).toBe('HANDLER_ERROR');
    expect(unknown.error?.message).toContain('未实现的方法: noSuchMethod');
    await screenshot(page, 'host-start');
  });

  it('opens the page that a host route string names, with the value still encoded', async () => {
    // The title is compared in its encoded form, so decoding it anywhere on the way would fail the
    // check.
    const page = await openHost(context, 'toPDFViewerPage?title=%E6%8A%A5%20%E5%91%8A&url=http://x/a.pdf');
    const app = appFrame(page);
    await expect.poll(() => app.getByTestId('PDFViewerPage').count()).toBe(1);
    await expect
      .poll(() => app.getByTestId('PDFViewerPage').textContent())
      .toContain('%E6%8A%A5%20%E5%91%8A');
  });
});
