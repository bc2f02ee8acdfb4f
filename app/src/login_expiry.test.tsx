// The app's answer to an expired login, from a real reply of a local service.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render, screen } from '@testing-library/react';
import { HttpRequest } from './https/http_request';
import { handleLoginExpiry, LOGIN_EXPIRED_TEXT } from './login_expiry';
import './mall_router';
import { Navigator } from './NavigatorExtension';
import { CacheUtil } from './utils/cache_util';
import { setLogSink } from './utils/log';

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  // Each request gets status 200 with errCode 5, so the expiry has to be recognised from the body
  // and not from the HTTP status.
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"errCode":5,"errMsg":"登录已失效"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

let stop: () => void = () => {};
beforeEach(async () => {
  setLogSink(() => {});
  await CacheUtil.clearCache();
  // Registered after the cache is cleared, so each case starts with no token and one listener;
  // `stop` takes it out of the module-wide set again.
  stop = handleLoginExpiry();
});
afterEach(() => {
  stop();
  setLogSink(null);
});

const pages = () =>
  [...document.querySelectorAll('.kes-navigator > .kes-page')].map((el) => el.getAttribute('data-page'));

describe('an expired login', () => {
  it.each([
    { label: 'replaces the page on top with the login page', first: 'toMain' as const },
    { label: 'keeps a login page already on top', first: 'toLogin' as const },
  ])('shows the reason, logs out and $label', async ({ first }) => {
    render(<Navigator initialPage={{ name: first, build: () => <div data-testid="first" /> }} />);
    await CacheUtil.saveStringWithCache('agreed', 'privacy');
    // The expiry is announced only while a token is stored, so without this line the post below
    // would change nothing.
    await CacheUtil.saveToken('tok-old');
    const http = new HttpRequest({ baseUrl });
    await act(async () => {
      await http.post('/usr/x', '{}');
    });

    expect(await screen.findByText(LOGIN_EXPIRED_TEXT)).toBeInTheDocument();
    // `logOut` does not wait for `clearCache`, so the token may outlive the toast briefly and has
    // to be polled for.
    await vi.waitFor(async () => expect(await CacheUtil.getToken()).toBeNull());
    await expect(CacheUtil.getStringWithCache('privacy')).resolves.toBe('agreed');
    // Once the slide is over, the login page is the only page.
    await vi.waitFor(() => expect(pages()).toEqual(['toLogin']));
    // The page names alone would also match a fresh login page put in place of the old one; the
    // first page's own div proves it was kept.
    if (first === 'toLogin') expect(screen.getByTestId('first')).toBeInTheDocument();

    // Logged out already: a second such reply changes nothing.
    await act(async () => {
      // The token is gone by now. The 50 ms give a wrongly raised second expiry time to push a
      // page before the names are compared.
      await http.get('/usr/x');
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(pages()).toEqual(['toLogin']);
  });
});
