/*
 * Checks the media kit in two ways: requests sent into a running service cover sign-in, the
 * listing, the policy header and the ids, and direct calls of the page builders with made-up items
 * cover escaping. One service and one staff token are made before the first test and shared by the
 * rest. The tests only read, so their order does not matter. Expected titles and ids come from the
 * real catalogue, so editing that catalogue can break them.
 */
import { createHash } from 'node:crypto';
import { type CatalogueItem, catalogueItems, collections } from '../assistant/catalogue';
import { escapeHtml } from '../h5/escape';
import { MEDIA_KIT_SCRIPT, mediaKitDetailPage, mediaKitPage } from '../h5/mediakit-pages';
import { signIn, startService, type TestService } from '../test-kit';

let service: TestService;
let token: string;
beforeAll(async () => {
  // This differs from the default origins, so finding it later in the page and the policy shows
  // that the setting was used.
  service = await startService({ appOrigins: ['http://localhost:19555'] });
  token = await signIn(service);
});
afterAll(() => service.close());

/**
 * `{token}` is filled in when the request is made, since no token exists until `beforeAll` has
 * run.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url: url.replaceAll('{token}', token) });

describe('the media kit', () => {
  // Id 1001 opens with status 200 for a signed-in member, so the 401 in the detail cases comes
  // from the token and not from the id.
  it.each([
    ['no token', '/h5/kes/mediakit'],
    ['an unknown token', '/h5/kes/mediakit?token=not-a-token'],
    ['an empty token', '/h5/kes/mediakit?token='],
    ['a detail page without token', '/h5/kes/mediakit/detail?id=1001'],
    ['a detail page with an unknown token', '/h5/kes/mediakit/detail?id=1001&token=nope'],
  ])('refuses %s', async (_label, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(401);
    expect(reply.body).toContain('请先登录');
    expect(reply.body).not.toContain('颈椎理疗仪开机与档位设置');
  });

  it('lists the materials with links posted to the app, and lets only its own script run', async () => {
    const reply = await get('/h5/kes/mediakit?token={token}');
    expect(reply.statusCode).toBe(200);
    const page = reply.body;
    const first = catalogueItems.find((i) => i.enabled && i.kind === 'V') as CatalogueItem;
    // The page writes the path into an attribute, where `&` becomes `&#38;`, so the expected text
    // has to be escaped the same way.
    expect(page).toContain(`data-open="${escapeHtml(`/kes/mediakit/detail?id=${first.id}&hasNavBar=true`)}"`);
    expect(page).toContain(`data-open="/kes/collection/${collections[0]?.id}?type=RECOMMENDATION"`);
    expect(page).toContain('data-open="/kes/product?hasNavBar=true"');
    // Withdrawn material is not offered.
    expect(page).not.toContain('旧款足浴盆演示');
    expect(page).toContain('data-app-origins="[&#34;http://localhost:19555&#34;]"');
    // The kit is built once at start-up and the same text goes to each signed-in member, so it
    // must not carry anyone's token.
    expect(page).not.toContain(token);

    // The browser hashes the exact text between the script tags. A single different space would
    // change the hash and the script would be blocked.
    const hash = createHash('sha256').update(MEDIA_KIT_SCRIPT).digest('base64');
    expect(page).toContain(`<script>${MEDIA_KIT_SCRIPT}</script>`);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'sha256-${hash}'`);
    expect(policy).toContain('frame-ancestors');
    expect(policy).toContain('http://localhost:19555');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('opens a material’s detail page, and refuses withdrawn, unknown and malformed ids', async () => {
    const detail = await get('/h5/kes/mediakit/detail?id=1001&hasNavBar=true&token={token}');
    expect(detail.statusCode).toBe(200);
    expect(detail.body).toContain('颈椎理疗仪开机与档位设置');
    expect(detail.body).toContain('<video');
    // 1042 and 999999 match the id pattern and are refused after the lookup, while "abc" and the
    // empty id fail the pattern and are never looked up. All four give the same 404.
    for (const id of ['1042', '999999', 'abc', '']) {
      const reply = await get(`/h5/kes/mediakit/detail?id=${id}&token={token}`);
      // The id stands on both sides so that a failure shows which one it was.
      expect([id, reply.statusCode]).toEqual([id, 404]);
    }
  });

  it('escapes what it shows from the catalogue and the settings', () => {
    const hostile: CatalogueItem = {
      id: 1,
      kind: 'I',
      title: '<img src=x onerror=alert(1)>',
      detail: '"quoted" & <b>bold</b>',
      tags: ['<i>tag</i>'],
      enabled: true,
      createdAt: 0,
    };
    // The collection title tries to close its link, and the origin holds a double quote that would
    // end the attribute it is written into.
    const kit = mediaKitPage({
      items: [hostile],
      collections: [{ id: 9, title: '</a><script>x()</script>', detail: '', tags: [], itemIds: [] }],
      appOrigins: ['https://a.example"><script>y()</script>'],
    });
    const detail = mediaKitDetailPage(hostile);
    for (const page of [kit, detail]) {
      expect(page).not.toContain('<img src=x');
      expect(page).not.toContain('<b>bold</b>');
      expect(page).not.toContain('<i>tag</i>');
    }
    expect(kit).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(kit).not.toContain('<script>x()');
    expect(kit).not.toContain('<script>y()');
    // The kit's own script is the only one.
    expect(kit.match(/<script>/g)).toHaveLength(1);
  });
});
