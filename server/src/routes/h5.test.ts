/*
 * Checks the pages that need no sign-in: their content type, framing policy and titles, and how
 * the download page shows the update settings. Each test starts a service with the settings it
 * needs and assigns it to `service`, which is closed after the test.
 */
import { startService, type TestService } from '../test-kit';

let service: TestService;
afterEach(() => service.close());

describe('H5 pages', () => {
  it.each([
    { url: '/h5/privacyPolicy.html', title: '<title>隐私协议</title>' },
    { url: '/h5/userAgreement.html', title: '<title>用户协议</title>' },
    { url: '/h5/kes/download', title: '<title>下载岚舟</title>' },
  ])('serves $url as HTML that only the app may frame', async ({ url, title }) => {
    service = await startService();
    // The handlers of these pages do not read the query, so a made-up token still gets status 200.
    const reply = await service.app.inject({ method: 'GET', url: `${url}?token=abc&xVersion=1.0.13` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' http://localhost:8080 http://127.0.0.1:8080",
    );
    expect(reply.body).toContain(title);
    expect(reply.body).toContain('name="viewport"');
  });

  it('shows the offered version and package on the download page, escaped', async () => {
    service = await startService({
      update: {
        newVersion: '1.0.14',
        releaseNotes: '<script>alert(1)</script> {{action}}',
        mandatory: false,
        packageUrl: 'https://example.com/kes.apk?a=1&b=2',
      },
    });
    const { body } = await service.app.inject({ method: 'GET', url: '/h5/kes/download' });
    expect(body).toContain('最新版本 1.0.14');
    // The `{{action}}` in the notes stays as typed, because inserted text is not searched for
    // placeholders again.
    expect(body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; {{action}}');
    expect(body).toContain('href="https://example.com/kes.apk?a=1&#38;b=2"');
    expect(body).not.toContain('<script>');
  });

  // `javascript:alert(1)` parses as a valid URL, so it is the protocol check that turns it down,
  // and the page falls back to the text without a link.
  it('offers no link for a package address that is not a web address', async () => {
    service = await startService({
      update: {
        newVersion: '1.0.14',
        releaseNotes: null,
        mandatory: false,
        packageUrl: 'javascript:alert(1)',
      },
    });
    const { body } = await service.app.inject({ method: 'GET', url: '/h5/kes/download' });
    expect(body).not.toContain('javascript:');
    expect(body).toContain('安装包暂未开放下载');
  });
});
