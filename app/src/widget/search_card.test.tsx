/*
 * Tests the answer card from message to effect: a ChatMessage is rendered, its parts are checked
 * or tapped, and the results are read from recorders. Requests go to a local service that answers
 * from `answers`, web views go to a fake host, and page pushes, toasts, asked texts and log lines
 * land in arrays. A test that needs a particular reply fills `answers` before tapping, then waits
 * for the service to fall quiet before looking. The recorders are emptied before each test,
 * whereas the token is saved once for the whole run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChatMessage, type SearchItemJson } from '../bean/search_bean';
import { H5_CLIENT_QUERY_SUFFIX } from '../constants/client_identity';
import { settings } from '../constants/settings';
import { SearchApi } from '../https/search/search_api';
import { type ServiceRequest, serveAppService, untilQuiet } from '../https/test_service';
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost, type FakeHost } from '../plugins/fake_host';
import { CacheUtil } from '../utils/cache_util';
import { setLogSink } from '../utils/log';
import { NativeBridge, resetNativeBridgeForTest } from '../utils/native_bridge';
import { fillRoutes, type NavigatorState, type PageRoute } from '../utils/routes';
import { ToastUtil } from '../utils/toast_util';
import { AI_MARK, FEEDBACK_TEXT, FEEDBACK_THANKS, SearchCard, type SearchCardProps } from './search_card';
import { H5Links } from './search_card_actions';
import { VideoFrames } from './video_thumbnail_widget';

const TOKEN = 'tk-card-1';
/**
 * Holds the characters that break a query string when left raw: a space, an & that would start a
 * new parameter and a # that would cut off the rest.
 */
const QUESTION = 'a b&c#d 保险';
/**
 * QUESTION percent-encoded by hand, so the expected addresses don't depend on the encoder under
 * test: space is %20, & is %26, # is %23, and the two Chinese characters take three UTF-8 bytes
 * each.
 */
const ENCODED = 'a%20b%26c%23d%20%E4%BF%9D%E9%99%A9';

// The service's answer per path; a path without one answers with errCode 0 and no data.
let answers: Record<string, unknown>;
/**
 * Looks the path up when the request arrives, so a test may fill `answers` at any point before its
 * tap.
 */
const service = serveAppService((request: ServiceRequest) => {
  const answer = answers[request.path];
  return JSON.stringify(answer ?? { errCode: 0 });
});

let host: FakeHost;
let toasts: string[];
let pushed: { name: string; args: unknown }[];
let asked: string[];
let logs: string[];

const hostContext: NavigatorState = {
  // Builds the page at once, as a real navigator would, and resolves with no result. The push is
  // recorded by the route builder below, not here.
  push: async (route: PageRoute) => {
    route.build();
    return undefined;
  },
  pop: () => false,
  pushReplacement: async () => undefined,
  pushAndRemoveAll: async () => undefined,
  canPop: () => false,
  topName: () => null,
};

beforeAll(async () => {
  await CacheUtil.saveToken(TOKEN);
});

beforeEach(() => {
  answers = {};
  // Clears the list in place, so the request counts and bodies in a test cover that test alone.
  service.current.requests.length = 0;
  host = connectFakeHost();
  NativeBridge.init();
  host.answer('openWebView', { ok: null });
  toasts = [];
  pushed = [];
  asked = [];
  logs = [];
  setLogSink((line) => logs.push(line));
  // Replaces the toast with a recorder; restoreAllMocks in afterEach puts the real one back.
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((text) => {
    toasts.push(text);
  });
  fillRoutes({
    // Records the page name and arguments and returns an empty page, so a test sees which viewer
    // was chosen without running that viewer.
    build: (name, args) => {
      pushed.push({ name, args });
      return { name, build: () => <div /> };
    },
    navigator: () => null,
  });
});

afterEach(() => {
  // Unmounts the cards before the bridge and channels are reset, so no mounted card outlives them.
  cleanup();
  vi.restoreAllMocks();
  setLogSink(null);
  resetNativeBridgeForTest();
  resetChannelsForTest();
});

/**
 * An answer travels as JSON text in the message content, with an empty type. `fields` is spread
 * last, so a test can override any default, including the content.
 */
function answerMessage(answer: object, fields: Partial<ChatMessage> = {}): ChatMessage {
  return new ChatMessage({ content: JSON.stringify(answer), fromUser: false, id: 9, type: '', ...fields });
}

/**
 * Sets no type, content type, address or thumbnail: a test names the ones it is about, and a
 * missing thumbnail is a case of its own.
 */
function item(fields: Partial<SearchItemJson>): Partial<SearchItemJson> {
  return { id: 31, title: '产品手册', ...fields };
}

function show(message: ChatMessage, props: Partial<SearchCardProps> = {}) {
  return render(
    <SearchCard
      message={message}
      service={new SearchApi()}
      question={QUESTION}
      onAsk={(text) => asked.push(text)}
      hostContext={hostContext}
      isAudit={false}
      {...props}
    />,
  );
}

async function settle(): Promise<void> {
  // Runs inside act so that state changes caused by the replies are drawn before the test goes on.
  await act(() => untilQuiet(service.current));
}

const webViews = () => host.calls('openWebView').map((call) => call.args);
/**
 * Keeps only the requests to one path, in order of arrival, so a comparison with a list also
 * proves how many were sent.
 */
const bodies = (path: string) =>
  service.current.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as unknown);

describe('H5 addresses', () => {
  const h5 = settings.h5BaseUrl;
  // The expected addresses are mostly spelled out, down to parameter order. Answer links carry
  // type=SEARCH and the keywords, recommendation links type=RECOMMENDATION without them. The
  // product list has no client suffix, and the live lists differ in bz: 2 for M2, 1 for MM.
  it.each([
    {
      page: 'video from an answer',
      url: H5Links.videoFromAnswer(31, TOKEN, QUESTION),
      expected: `${h5}/kes/video?id=31&token=${TOKEN}&type=SEARCH&keywords=${ENCODED}${H5_CLIENT_QUERY_SUFFIX}`,
    },
    {
      page: 'video from an answer without a question',
      url: H5Links.videoFromAnswer(31, TOKEN, null),
      expected: `${h5}/kes/video?id=31&token=${TOKEN}&type=SEARCH&keywords=${H5_CLIENT_QUERY_SUFFIX}`,
    },
    {
      page: 'video from a recommendation',
      url: H5Links.videoFromRecommendation(77, TOKEN),
      expected: `${h5}/kes/video?id=77&token=${TOKEN}&type=RECOMMENDATION&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4`,
    },
    {
      page: 'collection from an answer',
      url: H5Links.collectionFromAnswer(5, TOKEN, QUESTION),
      expected: `${h5}/kes/collection/5?token=${TOKEN}&keywords=${ENCODED}&type=SEARCH&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4`,
    },
    {
      page: 'collection from a recommendation',
      url: H5Links.collectionFromRecommendation(6, TOKEN),
      expected: `${h5}/kes/collection/6?token=${TOKEN}&type=RECOMMENDATION&xVersion=1.0.13&xPlatform=ANDROID&xMarket=4`,
    },
    {
      page: 'product list',
      url: H5Links.productList(TOKEN),
      expected: `${h5}/kes/product?token=${TOKEN}&type=RECOMMENDATION`,
    },
    {
      page: 'M2 live list',
      url: H5Links.liveList('lv-1', 'M2_LIVE_LIST'),
      expected: `${settings.liveH5BaseUrl}/list?token=lv-1&bz=2`,
    },
    {
      page: 'MM live list',
      url: H5Links.liveList('lv-1', 'MM_LIVE_LIST'),
      expected: `${settings.liveH5BaseUrl}/list?token=lv-1&bz=1`,
    },
  ])('$page', ({ url, expected }) => {
    expect(url).toBe(expected);
  });

  // Reads the address back as a page would. Had the # gone in raw, the keywords would stop at it
  // and the client parameters would fall into the hash, so the last two checks guard what follows
  // the question.
  it('keeps the question whole as the page reads it', () => {
    const url = new URL(H5Links.videoFromAnswer(31, TOKEN, QUESTION));
    expect(url.searchParams.get('keywords')).toBe(QUESTION);
    expect(url.searchParams.get('xMarket')).toBe('4');
    expect(url.hash).toBe('');
  });
});

describe('drawing by message kind', () => {
  // The type picks the drawing, except that TXT is split by fromUser into question and reply. The
  // thinking message has no content, so its text comes from the card itself.
  it.each([
    {
      kind: 'question',
      message: new ChatMessage({ content: '怎么理赔', fromUser: true, type: 'TXT' }),
      text: '怎么理赔',
      selector: '.kes-card-question',
    },
    {
      kind: 'plain reply',
      message: new ChatMessage({ content: '网络不佳', fromUser: false, type: 'TXT' }),
      text: '网络不佳',
      selector: '.kes-card-reply',
    },
    {
      kind: 'thinking',
      message: new ChatMessage({ fromUser: false, type: 'SKZ' }),
      text: '思考中.',
      selector: '.kes-card-thinking',
    },
    {
      kind: 'guess heading',
      message: new ChatMessage({ content: '猜你想问', type: 'CNXW_TITLE' }),
      text: '猜你想问',
      selector: '.kes-card-guess-heading',
    },
    {
      kind: 'guess',
      message: new ChatMessage({ content: '重疾险怎么选', type: 'CNXW', resourceType: 'CHAT' }),
      text: '重疾险怎么选',
      selector: '.kes-card-guess',
    },
  ])('$kind', ({ message, text, selector }) => {
    const { container } = show(message);
    // Counts the matches as well as reading them, so a message drawn twice would fail.
    const drawn = container.querySelectorAll(selector);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]?.textContent).toContain(text);
  });

  it('draws the guess heading as nothing in review mode', () => {
    const { container } = show(new ChatMessage({ content: '猜你想问', type: 'CNXW_TITLE' }), {
      isAudit: true,
    });
    // Empty markup means that not even a wrapper element is left, so a hidden heading takes no
    // space in the chat.
    expect(container.innerHTML).toBe('');
  });

  // The summary is what makes an answer drawable: items alone are not enough. Content that can't
  // be parsed must give an empty card and not an exception during rendering.
  it.each([
    { label: 'items without a summary', content: JSON.stringify({ items: [item({ contentType: 'I' })] }) },
    { label: 'content that is not an answer', content: 'not json' },
    { label: 'no content', content: null },
  ])('draws an answer with $label as nothing', ({ content }) => {
    const { container } = show(new ChatMessage({ content, fromUser: false, type: '' }));
    expect(container.innerHTML).toBe('');
  });

  // The mark belongs to the summary's own text, while the lines and the feedback link need at
  // least one item.
  it('draws a summary without items with its mark and no lines or feedback', () => {
    const { container } = show(answerMessage({ summary: '可以在线理赔', items: [] }));
    expect(screen.getByText('小助手')).toBeTruthy();
    expect(container.querySelector('.kes-card-answer__summary')?.textContent).toBe(`可以在线理赔${AI_MARK}`);
    expect(container.querySelectorAll('.kes-card-answer__line')).toHaveLength(0);
    expect(screen.queryByText(FEEDBACK_TEXT)).toBeNull();
  });

  it('draws one block per item by type, with lines and feedback around them', () => {
    const { container } = show(
      answerMessage({
        summary: '找到以下内容',
        items: [
          item({ type: 'COLLECTION', contentType: 'V', title: '理赔专题' }),
          item({ contentType: 'I', title: '条款图', thumbnail: '' }),
          item({ contentType: 'D', title: '说明书' }),
          item({ contentType: 'A', title: '讲解音频' }),
          item({ contentType: 'M', title: '素材' }),
          item({ contentType: 'X', title: '未知' }),
        ],
      }),
    );
    // Two lines for six items: they frame the list and are not drawn per item.
    expect(container.querySelectorAll('.kes-card-answer__line')).toHaveLength(2);
    expect(screen.getByText(FEEDBACK_TEXT)).toBeTruthy();
    const blocks = [...container.querySelectorAll('.kes-card-item')];
    // An item's content follows its heading inside the block, so the last child tells which
    // drawing was chosen. For the unknown type X nothing follows, and the heading itself is last.
    const contentOf = (block: Element) => block.lastElementChild?.className ?? '';
    expect(blocks.map(contentOf)).toEqual([
      'kes-card-collection',
      'kes-card-tile kes-card-tile--image',
      'kes-card-tile',
      'kes-card-tile kes-card-tile--audio',
      'kes-card-media-set',
      'kes-card-item__heading',
    ]);
    // An image without a thumbnail, a document and audio show their type's stand-in.
    expect(screen.getByTestId('default-icon-I')).toBeTruthy();
    expect(screen.getByTestId('default-icon-D')).toBeTruthy();
    expect(screen.getByTestId('default-icon-A')).toBeTruthy();
  });

  it('shows the stand-in when an image thumbnail fails to load', () => {
    const { container } = show(
      answerMessage({
        summary: 's',
        items: [item({ contentType: 'I', thumbnail: 'http://127.0.0.1:9/x.png' })],
      }),
    );
    const image = container.querySelector('.kes-card-tile__image');
    expect(image?.getAttribute('src')).toBe('http://127.0.0.1:9/x.png');
    // jsdom doesn't load images by default, so the load failure has to be fired by hand.
    fireEvent.error(image as Element);
    expect(screen.getByTestId('default-icon-I')).toBeTruthy();
  });
});

describe('video tile picture', () => {
  const video = 'http://127.0.0.1:9/clip.mp4';
  // The picture's address, or the placeholder (drawn by the stylesheet) in its place.
  const picture = (container: HTMLElement) => {
    // Folds both forms of the picture into one string, so the tests below can follow the change
    // from one to the other.
    const drawn = container.querySelector('.kes-card-video__picture');
    return drawn?.getAttribute('data-testid') === 'video-placeholder'
      ? 'placeholder'
      : drawn?.getAttribute('src');
  };

  // A missing thumbnail and a blank one take different paths: here the key is absent, so the video
  // address itself is tried as an image and no frame is grabbed.
  it('tries the video address as an image when there is no thumbnail key, then the placeholder', () => {
    const grab = vi.spyOn(VideoFrames, 'grab');
    const { container } = show(
      answerMessage({ summary: 's', items: [item({ contentType: 'V', url: video })] }),
    );
    expect(picture(container)).toBe(video);
    fireEvent.error(container.querySelector('.kes-card-video__picture') as Element);
    expect(picture(container)).toBe('placeholder');
    expect(grab).not.toHaveBeenCalled();
  });

  it('asks for a frame of the address when the thumbnail is blank, placeholder until it comes', async () => {
    // Keeps the promise's resolve function, so the test decides when the frame arrives and can
    // look at the placeholder first.
    let deliver: (frame: string) => void = () => {};
    const grab = vi
      .spyOn(VideoFrames, 'grab')
      .mockImplementation(() => new Promise<string>((resolve) => (deliver = resolve)));
    const { container } = show(
      answerMessage({ summary: 's', items: [item({ contentType: 'V', url: video, thumbnail: '  ' })] }),
    );
    // One call with the bare video address; the two spaces in the thumbnail count as blank.
    expect(grab.mock.calls).toEqual([[video]]);
    expect(picture(container)).toBe('placeholder');
    await act(async () => deliver('data:image/jpeg;base64,AAAA'));
    expect(picture(container)).toBe('data:image/jpeg;base64,AAAA');
  });

  // A rejection must be swallowed by the tile, and an empty string must not become an image
  // address.
  it.each([
    { label: 'a failed frame', grab: () => Promise.reject(new Error('no picture')) },
    { label: 'an empty frame', grab: () => Promise.resolve('') },
  ])('keeps the placeholder on $label', async ({ grab }) => {
    vi.spyOn(VideoFrames, 'grab').mockImplementation(grab);
    const { container } = show(
      answerMessage({ summary: 's', items: [item({ contentType: 'V', url: video, thumbnail: '' })] }),
    );
    // The empty async act gives the settled promise's handlers time to run; without it the
    // placeholder would be seen before the outcome was handled.
    await act(async () => {});
    expect(picture(container)).toBe('placeholder');
  });

  it('shows the placeholder without asking when the item has no address', () => {
    const grab = vi.spyOn(VideoFrames, 'grab');
    const { container } = show(answerMessage({ summary: 's', items: [item({ contentType: 'V' })] }));
    expect(picture(container)).toBe('placeholder');
    expect(grab).not.toHaveBeenCalled();
  });
});

describe('content tap', () => {
  // A null record stands for a successful reply without data, which differs from a refusal with a
  // non-zero errCode.
  const click = (record: object | null) => {
    answers['/usr/content/click'] = record === null ? { errCode: 0 } : { errCode: 0, data: record };
  };
  const tapOnly = async (contentType: string) => {
    const { container } = show(
      answerMessage({ summary: 's', items: [item({ contentType, thumbnail: 'x' })] }),
    );
    const target = container.querySelector('.kes-card-item button') as Element;
    fireEvent.click(target);
    await settle();
  };

  // The address and the title come from the click reply, not from the drawn item: the item is
  // called 产品手册, the viewer gets 新标题. Audio reports its click too but opens neither a page nor a
  // web view.
  it.each([
    {
      contentType: 'I',
      pushed: [
        {
          name: 'toImageViewerPage',
          args: { images: ['https://f/p.png'], initialIndex: 0, title: '新标题' },
        },
      ],
    },
    {
      contentType: 'D',
      pushed: [
        { name: 'toPDFViewerPage', args: { url: 'https://f/p.png', title: '新标题', isNetworkFile: true } },
      ],
    },
    { contentType: 'A', pushed: [] },
  ])('reports the click and opens the viewer for $contentType', async ({ contentType, pushed: expected }) => {
    click({ id: 31, url: 'https://f/p.png', title: '新标题', enabled: true });
    await tapOnly(contentType);
    // The question goes into the JSON body as it stands; percent-encoding is for addresses only.
    expect(bodies('/usr/content/click')).toEqual([{ id: 31, keywords: QUESTION, src: 'SEARCH' }]);
    expect(pushed).toEqual(expected);
    expect(webViews()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('opens the video page with the whole question after the click', async () => {
    // The record's id differs from the item's on purpose: the page must open with the item's 31,
    // not with 999.
    click({ id: 999, url: 'https://f/v.mp4', enabled: true });
    await tapOnly('V');
    expect(webViews()).toEqual([
      {
        url: `${settings.h5BaseUrl}/kes/video?id=31&token=${TOKEN}&type=SEARCH&keywords=${ENCODED}${H5_CLIENT_QUERY_SUFFIX}`,
        hasNavBar: false,
        title: null,
      },
    ]);
  });

  // The click is reported in all five cases, and what comes back decides. The toast needs enabled
  // to be false; a missing record or address ends without a word. A video needs the record's
  // address too, although the page that would open is addressed by id.
  it.each([
    {
      label: 'withdrawn audio',
      contentType: 'A',
      record: { id: 31, url: 'u', enabled: false },
      toasts: ['已下架'],
    },
    {
      label: 'withdrawn video',
      contentType: 'V',
      record: { id: 31, url: 'u', enabled: false },
      toasts: ['已下架'],
    },
    { label: 'no record', contentType: 'I', record: null, toasts: [] },
    { label: 'no address', contentType: 'D', record: { id: 31, enabled: true }, toasts: [] },
    { label: 'no address on a video', contentType: 'V', record: { id: 31 }, toasts: [] },
  ])('opens nothing for $label', async ({ contentType, record, toasts: expected }) => {
    click(record);
    await tapOnly(contentType);
    expect(bodies('/usr/content/click')).toHaveLength(1);
    expect(pushed).toEqual([]);
    expect(webViews()).toEqual([]);
    expect(toasts).toEqual(expected);
  });

  it('opens a collection row without a click report', async () => {
    const { container } = show(
      answerMessage({ summary: 's', items: [item({ type: 'COLLECTION', contentType: 'V', id: 5 })] }),
    );
    fireEvent.click(container.querySelector('.kes-card-collection') as Element);
    await settle();
    expect(bodies('/usr/content/click')).toEqual([]);
    // The recorded arguments are of unknown type, so they are narrowed before the address is read.
    expect(webViews().map((a) => a && typeof a === 'object' && 'url' in a && a.url)).toEqual([
      H5Links.collectionFromAnswer(5, TOKEN, QUESTION),
    ]);
  });
});

describe('guess tap', () => {
  // The default id 42 differs from the id 8 in the records below, which shows whether an address
  // was built from the message or from the click reply.
  const guess = (resourceType: string, content = '推荐内容', id = 42) =>
    new ChatMessage({ content, id, type: 'CNXW', resourceType });
  const tap = async (message: ChatMessage, props: Partial<SearchCardProps> = {}) => {
    show(message, props);
    // getByRole throws unless there is exactly one button, so this also proves that a guess offers
    // a single target.
    fireEvent.click(screen.getByRole('button'));
    await settle();
  };

  // The text goes straight to the page's send, with neither a click report nor a web view.
  it('asks a question of type CHAT and calls nothing', async () => {
    await tap(guess('CHAT', '养老险怎么领'));
    expect(asked).toEqual(['养老险怎么领']);
    expect(service.current.requests).toEqual([]);
    expect(webViews()).toEqual([]);
  });

  it.each([
    { type: 'COLLECTION', url: () => H5Links.collectionFromRecommendation(42, TOKEN) },
    { type: 'PRODUCTS', url: () => `${settings.h5BaseUrl}/kes/product?token=${TOKEN}&type=RECOMMENDATION` },
  ])('opens the $type page without the bar', async ({ type, url }) => {
    await tap(guess(type));
    expect(webViews()).toEqual([{ url: url(), hasNavBar: false, title: null }]);
    expect(asked).toEqual([]);
  });

  // The record's type decides, not the guess's. Enabled set to false stops an image with a toast
  // but not a web page. Video and audio share the video page, at the record's id 8 instead of the
  // message's 42, and a type without a case does nothing.
  it.each([
    {
      label: 'a web page, withdrawn or not, with the bar and its title',
      record: { id: 8, type: 'E', url: 'https://corp/page', title: '活动', enabled: false },
      views: [{ url: 'https://corp/page', hasNavBar: true, title: '活动' }],
      pushed: [],
      toasts: [],
    },
    {
      label: 'a video at the record id',
      record: { id: 8, type: 'V', url: 'https://f/v.mp4', title: '视频' },
      views: [{ url: H5Links.videoFromRecommendation(8, TOKEN), hasNavBar: false, title: null }],
      pushed: [],
      toasts: [],
    },
    {
      label: 'audio, through the video page',
      record: { id: 8, type: 'A', url: 'https://f/a.mp3' },
      views: [{ url: H5Links.videoFromRecommendation(8, TOKEN), hasNavBar: false, title: null }],
      pushed: [],
      toasts: [],
    },
    {
      label: 'a document in the viewer',
      record: { id: 8, type: 'D', url: 'https://f/d.pdf', title: '条款' },
      views: [],
      pushed: [
        { name: 'toPDFViewerPage', args: { url: 'https://f/d.pdf', title: '条款', isNetworkFile: true } },
      ],
      toasts: [],
    },
    {
      label: 'a withdrawn image as a toast',
      record: { id: 8, type: 'I', url: 'https://f/i.png', enabled: false },
      views: [],
      pushed: [],
      toasts: ['已下架'],
    },
    {
      label: 'an unknown type as nothing',
      record: { id: 8, type: 'Z', url: 'u' },
      views: [],
      pushed: [],
      toasts: [],
    },
  ])('opens recommended content: $label', async ({ record, views, pushed: expected, toasts: shown }) => {
    answers['/usr/content/click'] = { errCode: 0, data: record };
    await tap(guess('CONTENT', '推荐 & 内容'));
    // The keywords are the guess's own text, although the card was also given QUESTION.
    expect(bodies('/usr/content/click')).toEqual([
      { id: 42, keywords: '推荐 & 内容', src: 'RECOMMENDATION' },
    ]);
    expect(webViews()).toEqual(views);
    expect(pushed).toEqual(expected);
    expect(toasts).toEqual(shown);
    expect(logs).toContain('object contentType= , , CONTENT');
  });
});

describe('live-stream list', () => {
  // Plays the host's side: it calls into the app with the authorisation code, or with null for a
  // cancelled one.
  const respond = (code: string | null) => host.call('native_channel', 'onWxAuthResp', code);
  // The code comes through a separate host call, not in the reply to wxAuth. The reply is
  // therefore delivered by hand once the code has been handled, under the id of the original call,
  // and 'silent' leaves it to that delivery.
  const authorise = (code: string | null) =>
    host.answer('wxAuth', (call) => {
      void respond(code).then(() =>
        host.deliver(JSON.stringify({ kind: 'reply', id: call.id, ok: true, value: null })),
      );
      return 'silent';
    });
  // Leaves the data key out when there is none, so a refused reply carries only its errCode.
  const live = (data: object | undefined, errCode = 0) => {
    answers['/usr/user/getM2WxBindStatusAndLiveToken'] = data === undefined ? { errCode } : { errCode, data };
  };
  const tap = async (type: string) => {
    show(new ChatMessage({ content: '直播', id: 3, type: 'CNXW', resourceType: type }));
    fireEvent.click(screen.getByRole('button'));
    await settle();
  };

  it('opens the MM list with its token when no binding is needed', async () => {
    // Without a userId in the reply no binding is asked for, so the list opens directly.
    live({ liveToken: 'lv-9' });
    await tap('MM_LIVE_LIST');
    expect(webViews()).toEqual([
      { url: `${settings.liveH5BaseUrl}/list?token=lv-9&bz=1`, hasNavBar: true, title: null },
    ]);
    expect(host.calls('wxAuth')).toEqual([]);
    // The live token may appear in the address but not in the log.
    expect(logs.join('\n')).not.toContain('lv-9');
  });

  // An accepted reply without a token and a refused one look the same to the user: one toast and
  // no page.
  it.each([
    { label: 'no live token', data: {} },
    { label: 'a refused reply', data: undefined, errCode: 500 },
  ])('shows the missing-token toast for $label', async ({ data, errCode }) => {
    live(data, errCode);
    await tap('M2_LIVE_LIST');
    expect(toasts).toEqual(['缺少直播秘钥']);
    expect(webViews()).toEqual([]);
  });

  // The userId in the reply is what calls for binding. It arrives here as the number 1234 and must
  // be sent as the string '1234'. The list opens with the token from the first reply.
  it('binds WeChat first for a user id, then opens the M2 list', async () => {
    live({ liveToken: 'lv-2', userId: 1234 });
    answers['/usr/user/updateM2Nickname'] = { errCode: 0 };
    authorise('wx-code-1');
    await tap('M2_LIVE_LIST');
    expect(bodies('/usr/user/updateM2Nickname')).toEqual([
      { authorizationCode: 'wx-code-1', userId: '1234' },
    ]);
    expect(webViews()).toEqual([
      { url: `${settings.liveH5BaseUrl}/list?token=lv-2&bz=2`, hasNavBar: true, title: null },
    ]);
  });

  // The two cases stop at different steps: without a code no binding request is sent, with a code
  // one is sent and refused. In both the list stays closed and no toast appears.
  it.each([
    { label: 'a cancelled authorisation', code: null, nickname: { errCode: 0 }, updates: 0 },
    { label: 'a refused binding', code: 'wx-code-2', nickname: { errCode: 7, errMsg: '失败' }, updates: 1 },
  ])('ends quietly on $label', async ({ code, nickname, updates }) => {
    live({ liveToken: 'lv-3', userId: '88' });
    answers['/usr/user/updateM2Nickname'] = nickname;
    authorise(code);
    await tap('MM_LIVE_LIST');
    expect(bodies('/usr/user/updateM2Nickname')).toHaveLength(updates);
    expect(webViews()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('feedback', () => {
  // The 0.42 sits inside the content, while a live answer's own score is a field of the message.
  // Having the two differ shows which one was sent.
  const answer = { summary: '答案', maxScore: 0.42, items: [item({ contentType: 'A' })] };
  const send = async (message: ChatMessage) => {
    show(message);
    fireEvent.click(screen.getByText(FEEDBACK_TEXT));
    await settle();
  };

  // isNewAnswer picks the source: 0.87 from the message when it is set, otherwise the content's
  // score. In the last case JSON.stringify drops the undefined maxScore, so the key is absent and
  // 0 is sent.
  it.each([
    {
      label: 'a live answer sends its own score',
      message: answerMessage(answer, { isNewAnswer: true, answerMaxScore: 0.87 }),
      score: 0.87,
    },
    { label: 'a stored answer sends the score in its content', message: answerMessage(answer), score: 0.42 },
    {
      label: 'a stored answer without a score sends 0',
      message: answerMessage({ ...answer, maxScore: undefined }),
      score: 0,
    },
  ])('$label', async ({ message, score }) => {
    answers['/usr/search/feedbackBadCase'] = { errCode: 0, data: 'ok' };
    await send(message);
    // The body pairs the score with the question the answer belongs to, and the list comparison
    // allows a single request per tap.
    expect(bodies('/usr/search/feedbackBadCase')).toEqual([{ maxScore: score, query: QUESTION }]);
    expect(toasts).toEqual([FEEDBACK_THANKS]);
  });

  // The thanks depend on the reply's data as well as on its errCode: success without text is as
  // silent as a refusal, though the request has gone out in both cases.
  it.each([
    { label: 'a refusal', reply: { errCode: 9, errMsg: 'no' } },
    { label: 'a reply without text', reply: { errCode: 0 } },
  ])('shows nothing after $label', async ({ reply }) => {
    answers['/usr/search/feedbackBadCase'] = reply;
    await send(answerMessage(answer));
    expect(bodies('/usr/search/feedbackBadCase')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});
