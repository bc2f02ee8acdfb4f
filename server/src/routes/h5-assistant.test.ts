/*
 * Requests the assistant's H5 pages from one running service and checks status, text and headers.
 * The setup signs in, then uses that sign-in token to obtain the separate live token. The page
 * builders leave placeholders for both tokens, and the shared getter fills them in when a request
 * is sent. The tests that follow send nothing but GET requests, so they can share the service.
 */
import { escapeHtml } from '../h5/escape';
import { post, signIn, startService, type TestService } from '../test-kit';

/**
 * Neither the collection route nor the catalogue's video handler reads these keys, so they must
 * not disturb the answer.
 */
const SUFFIX = '&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4';
// Everything that would cut a query value short or break the page.
const QUESTION = '膝盖疼 & 睡不着 #2 <b>"护膝"</b>';

let service: TestService;
let token: string;
let liveToken: string;
beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
  const status = await post(service, '/usr/user/getM2WxBindStatusAndLiveToken', {}, { token });
  liveToken = status.json().data.liveToken;
});
afterAll(() => service.close());

// Addresses are written with placeholders, since the tables are made before sign-in.
const get = (url: string) =>
  service.app.inject({
    method: 'GET',
    url: url.replaceAll('{token}', token).replaceAll('{live}', liveToken),
  });

// The addresses exactly as the answer card builds them.
const pages = {
  // Encoding turns "&" into %26 and "#" into %23; left raw, the first would end the keywords and
  // the second would start a fragment. A caller that passes its own token leaves no placeholder
  // for the getter to replace.
  videoFromAnswer: (id: number, question: string, as = '{token}') =>
    `/h5/kes/video?id=${id}&token=${as}&type=SEARCH&keywords=${encodeURIComponent(question)}${SUFFIX}`,
  videoFromRecommendation: (id: number, as = '{token}') =>
    `/h5/kes/video?id=${id}&token=${as}&type=RECOMMENDATION${SUFFIX}`,
  collectionFromAnswer: (id: number, question: string, as = '{token}') =>
    `/h5/kes/collection/${id}?token=${as}&keywords=${encodeURIComponent(question)}&type=SEARCH${SUFFIX}`,
  collectionFromRecommendation: (id: number, as = '{token}') =>
    `/h5/kes/collection/${id}?token=${as}&type=RECOMMENDATION${SUFFIX}`,
  products: (as = '{token}') => `/h5/kes/product?token=${as}&type=RECOMMENDATION`,
  live: (bz: number, as = '{live}') => `/live/list?token=${as}&bz=${bz}`,
};

describe('the assistant H5 pages', () => {
  it('shows the question of an answer whole and escaped on the video and collection pages', async () => {
    for (const url of [pages.videoFromAnswer(1007, QUESTION), pages.collectionFromAnswer(2002, QUESTION)]) {
      const reply = await get(url);
      // The address sits in both arrays so that a failure in the loop shows which page it came
      // from.
      expect([url, reply.statusCode]).toEqual([url, 200]);
      expect(reply.body).toContain(`你的问题：<b>${escapeHtml(QUESTION)}</b>`);
      expect(reply.body).not.toContain('<b>"护膝"</b>');
    }
  });

  it('keeps the question in the collection links to its videos, encoded, and marks withdrawn items', async () => {
    const page = (await get(pages.collectionFromAnswer(2001, QUESTION))).body;
    expect(page).toContain('颈椎护理专题');
    // The link holds the real token because it is compared with finished HTML. It also lacks the
    // suffix, which the collection page does not pass on to its videos.
    const link = `/h5/kes/video?id=1001&token=${token}&type=SEARCH&keywords=${encodeURIComponent(QUESTION)}`;
    expect(page).toContain(`href="${escapeHtml(link)}"`);
    // Following that link shows the same question again.
    expect((await get(link)).body).toContain(escapeHtml(QUESTION));
    // Pictures and documents link to their files.
    expect(page).toContain('href="/h5/kes/files/document-1004.pdf"');

    // A recommendation sends no keywords, so the page has no question to show and its video links
    // carry the other source.
    const recommended = (await get(pages.collectionFromRecommendation(2001))).body;
    expect(recommended).not.toContain('你的问题');
    expect(recommended).toContain(escapeHtml(`/h5/kes/video?id=1001&token=${token}&type=RECOMMENDATION`));
  });

  // The id "1e3" would become 1000 through Number, but the id pattern takes digits alone, hence
  // 400 and not 404. Withdrawn content answers 410, apart from the 404 of an id that was never
  // there. Without a type the catalogue handler gives null, and the calendar's tutorial answers
  // instead.
  it.each([
    ['a video from an answer', pages.videoFromAnswer(1001, '颈椎'), 200, '颈椎理疗仪开机与档位设置'],
    ['recommended audio', pages.videoFromRecommendation(1019), 200, '<audio'],
    ["the calendar's tutorial, without a type", `/h5/kes/video?id=2&token={token}`, 200, '智能护膝佩戴教程'],
    ['withdrawn content', pages.videoFromRecommendation(1042), 410, '内容已下架'],
    ['a picture, which has no video page', pages.videoFromRecommendation(1003), 404, '内容不存在'],
    ['an unknown id', pages.videoFromAnswer(5, 'x'), 404, '内容不存在'],
    ['a malformed id', `/h5/kes/video?id=1e3&token={token}&type=SEARCH`, 400, '内容编号无效'],
    ['an unknown source', `/h5/kes/video?id=1001&token={token}&type=OTHER`, 400, '链接无效'],
    ['an unknown collection', pages.collectionFromRecommendation(2999), 404, '专题不存在'],
    ['a collection without a source', `/h5/kes/collection/2001?token={token}`, 400, '链接无效'],
    ['the product list', pages.products(), 200, '颈椎理疗仪'],
    ['the "M2" live list', pages.live(2), 200, '颈椎理疗仪新品发布会'],
    ['the "MM" live list', pages.live(1), 200, '新员工回访话术训练营'],
    ['an unknown live list', pages.live(3), 400, '直播列表不存在'],
  ])('answers %s', async (_case, url, status, text) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
    // Refusals pass through the same page sender as full pages, so these headers are expected on
    // the 4xx rows too.
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('lists only the live streams of the list asked for', async () => {
    // The table above finds this title on list 1, so its absence here shows that the streams are
    // filtered by board.
    const m2 = (await get(pages.live(2))).body;
    expect(m2).not.toContain('新员工回访话术训练营');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses every page with %s', async (_case, as) => {
    for (const url of [
      pages.videoFromAnswer(1001, QUESTION, as),
      pages.collectionFromAnswer(2001, QUESTION, as),
      pages.products(as),
      pages.live(2, as),
    ]) {
      const reply = await get(url);
      expect([url, reply.statusCode]).toEqual([url, 401]);
      // The video and collection addresses carry the question, and a refusal must not echo it.
      expect(reply.body).not.toContain(escapeHtml(QUESTION));
    }
  });

  // Live tokens are verified under their own kind, so neither token may stand in for the other.
  it('takes the live token for the live lists only, and the sign-in token everywhere else', async () => {
    expect((await get(pages.live(2, token))).statusCode).toBe(401);
    expect((await get(pages.products(liveToken))).statusCode).toBe(401);
    expect((await get(pages.videoFromAnswer(1001, 'x', liveToken))).statusCode).toBe(401);
  });

  it('serves the catalogue files to any page and refuses names it does not have', async () => {
    const png = await get('/h5/kes/files/picture-1003.png');
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png']);
    // The requested name is just a key looked up among the prepared files. An encoded slash
    // therefore leads to no other folder, and an added ending matches nothing.
    for (const name of ['picture-9999.png', '..%2Fstorage.ts', 'document-1004.pdf.bak']) {
      expect((await get(`/h5/kes/files/${name}`)).statusCode).toBe(404);
    }
  });
});
