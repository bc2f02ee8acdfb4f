/*
 * Sends host calls on "kes/navigation" through the real route resolver into a rendered Navigator,
 * then checks both the reply and the page on screen. The main page and the PDF viewer are replaced
 * by frames that show the props they received, so the route parsing can be read from the text.
 * Tests that render nothing cover the case where no navigator exists.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { MallRouter } from '../mall_router';
import { Navigator } from '../NavigatorExtension';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import type { ChannelValue, ReplyMessage } from '../plugins/host_contract';
import { registerNavigationHandler } from './navigation';

// The main page starts its own service and host calls; here only the route to it counts.
vi.mock('../pages/main_page', async () => {
  // Mock factories are hoisted above the file's imports, so the frame is imported inside the
  // factory.
  const { EmptyPageFrame } = await import('../pages/empty_page_frame');
  return {
    MainPage: (props: { initialIndex?: number }) => <EmptyPageFrame name="MainPage" received={props} />,
  };
});

// The PDF viewer downloads through the host; here only what the route hands it counts.
vi.mock('../pages/viewer/pdf_viewer_page', async () => {
  const { EmptyPageFrame } = await import('../pages/empty_page_frame');
  return {
    PDFViewerPage: (props: { url: string; title?: string | null; isNetworkFile?: boolean }) => (
      <EmptyPageFrame name="PDFViewerPage" received={props} />
    ),
  };
});

let host: FakeHost;

beforeEach(() => {
  host = connectFakeHost();
  // Registered after connecting, because a newly connected host drops handlers registered earlier.
  registerNavigationHandler(MallRouter.resolveRoute);
});

afterEach(() => resetChannelsForTest());

async function call(method: string, args: ChannelValue = null): Promise<ReplyMessage> {
  let reply!: ReplyMessage;
  // A push or pop changes React state while the call is being answered, so the call runs inside
  // act to have those updates applied before the test looks at the screen.
  await act(async () => {
    reply = await host.call('kes/navigation', method, args);
  });
  return reply;
}

describe('kes/navigation', () => {
  it('pushes what the router makes of a route string, and pops it for the back key', async () => {
    render(<Navigator initialPage={MallRouter.resolveRoute('toMain')} />);
    await expect(call('pushRoute', 'toPDFViewerPage?url=https://a/x.pdf&title=a%20b')).resolves.toMatchObject(
      {
        ok: true,
        value: true,
      },
    );
    // The title keeps its %20, since the route's values reach the page without being decoded.
    expect(await screen.findByTestId('PDFViewerPage-props')).toHaveTextContent(
      '{"url":"https://a/x.pdf","title":"a%20b","isNetworkFile":true}',
    );

    await expect(call('popRoute')).resolves.toMatchObject({ ok: true, value: true });
    // The reply to a pop does not wait for the page to go, so its removal is polled for.
    await waitFor(() => expect(screen.queryByTestId('PDFViewerPage')).toBeNull());
    // Nothing left to pop: the host closes its screen.
    await expect(call('popRoute')).resolves.toMatchObject({ ok: true, value: false });
    expect(screen.getByTestId('MainPage')).toBeVisible();
  });

  it('answers false without a navigator', async () => {
    // With nothing rendered there is no navigator state, so the handler answers false before it
    // resolves the route. That is an ordinary ok reply, not an error.
    await expect(call('pushRoute', 'toLogin')).resolves.toMatchObject({ ok: true, value: false });
    await expect(call('popRoute')).resolves.toMatchObject({ ok: true, value: false });
  });

  it('refuses a route that is not a string, and knows no other method', async () => {
    render(<Navigator initialPage={MallRouter.resolveRoute('toMain')} />);
    await expect(call('pushRoute', { route: 'toLogin' })).resolves.toMatchObject({
      error: { code: 'INVALID_ARGUMENT' },
    });
    // The refused argument never became a page, so the login screen must be absent.
    expect(screen.queryByTestId('SmsLoginPage')).toBeNull();
    await expect(call('replaceRoute', 'toLogin')).resolves.toMatchObject({ notImplemented: true });
  });
});
