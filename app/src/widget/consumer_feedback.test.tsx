/*
 * Renders the material card against a fake phone and a served click endpoint, then checks what
 * sharing, saving and tapping a cell leave behind. The setup before each test builds new fakes and
 * routes their effects into shared lists: toasts, copied texts, pushed pages and the phone's
 * recorded host calls. A test may change the click reply or a permission, then renders through one
 * helper, fires a click and waits for the last expected effect before reading the other lists.
 * Those lists are module variables, so every test relies on the setup having replaced or emptied
 * them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SearchItem } from '../bean/search_bean';
import { CustomPermissionDialog } from '../dialog/custom_permission_dialog';
import { SearchApi } from '../https/search/search_api';
import { type ServiceRequest, serveAppService } from '../https/test_service';
import { resetChannelsForTest } from '../plugins/channel';
import { NATIVE } from '../plugins/host_contract';
import { CacheUtil } from '../utils/cache_util';
import { NativeBridge, resetNativeBridgeForTest } from '../utils/native_bridge';
import { fillRoutes, type NavigatorState, type PageRoute } from '../utils/routes';
import { type FakePhone, fakePhone, MEDIA_ORIGIN } from '../utils/storage_file_fakes';
import { ToastUtil } from '../utils/toast_util';
import { ConsumerFeedback, SAVE_ALL_TEXT, SHARE_TEXT } from './consumer_feedback';
import { CustomToast } from './custom_toast';
import { H5Links, WITHDRAWN_TEXT } from './search_card_actions';
import { ALL_SAVED_TEXT, COPIED_TEXT, STEP_1_TEXT, STEP_2_TEXT } from './share_dialog';
import { VideoFrames } from './video_thumbnail_widget';

const TOKEN = 'tk-media-1';
// "&" and "#" would cut the question off an address that does not encode it.
const QUESTION = '新品&海报#春季';
/**
 * The card gets only these addresses, under one content type, and names its cells by kind and
 * place: [PICTURE, VIDEO] gives 图片1 and 视频2.
 */
const PICTURE = `${MEDIA_ORIGIN}/p1.png`;
const PICTURE_2 = `${MEDIA_ORIGIN}/p2.png`;
const VIDEO = `${MEDIA_ORIGIN}/v1.mp4`;

/**
 * Read when a click request arrives, not when the service is set up, so a test can assign another
 * reply before it fires the click.
 */
let clickReply: unknown;
const service = serveAppService((request: ServiceRequest) =>
  JSON.stringify(request.path === '/usr/content/click' ? { errCode: 0, data: clickReply } : { errCode: 0 }),
);

let phone: FakePhone;
let toasts: string[];
let copied: string[];
let pushed: { name: string; args: unknown }[];
/**
 * Pushing builds the route but records nothing; `pushed` is filled by the builder given to
 * `fillRoutes` in the setup.
 */
const hostContext: NavigatorState = {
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
  // The reply's text differs from the item's own `detail`, so what lands in `copied` tells which
  // of the two was used.
  clickReply = { id: 7, enabled: true, detail: '复制给客户的文案', thumbnail: `${MEDIA_ORIGIN}/cover.png` };
  // One service lives for the whole file; without emptying its list, `clicks()` would also return
  // the reports of earlier tests.
  service.current.requests.length = 0;
  // A new phone per test gives an empty album and call record, and keeps a permission refused in
  // one test from reaching the next.
  phone = fakePhone({ network: fetch });
  NativeBridge.init();
  for (const method of [
    NATIVE.shareImageToFriendQ,
    NATIVE.shareVideoToFriendQ,
    NATIVE.openWeChat,
    NATIVE.openWebView,
  ]) {
    phone.host.answer(method, { ok: null });
  }
  toasts = [];
  copied = [];
  pushed = [];
  // Both toast classes write to one list, so comparing the whole list also proves that no other
  // recorded toast appeared.
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(CustomToast, 'showSuccess').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(CustomToast, 'showError').mockImplementation(() => void toasts.push('error toast'));
  vi.spyOn(VideoFrames, 'grab').mockRejectedValue(new Error('no frames in tests'));
  // `configurable` lets the next test's setup define the property again; without it the second
  // definition would throw, as `restoreAllMocks` does not undo this one.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  fillRoutes({
    build: (name, args) => {
      pushed.push({ name, args });
      return { name, build: () => <div /> };
    },
    navigator: () => null,
  });
});

afterEach(() => {
  // Unmounting comes first, so whatever it runs still finds the mocks and the bridge in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetNativeBridgeForTest();
  resetChannelsForTest();
});

function show(urls: string[] | null, onSaving?: (saving: boolean) => void) {
  const item = SearchItem.fromJson({
    id: 7,
    title: '春季海报',
    detail: '春季新品，欢迎咨询',
    contentType: 'M',
    urls,
  });
  // Stops with a clear message if parsing gives nothing, and narrows the type for the render
  // below.
  if (!item) throw new Error('the fixture item does not parse');
  return render(
    <ConsumerFeedback
      item={item}
      createdAt={new Date(2026, 2, 5, 10, 0)}
      service={new SearchApi()}
      keywords={QUESTION}
      hostContext={hostContext}
      {...(onSaving ? { onSaving } : {})}
    />,
  );
}

const clicks = () =>
  service.current.requests.filter((r) => r.path === '/usr/content/click').map((r) => JSON.parse(r.body));

describe('the material card', () => {
  it('shows the time, the text and one cell per source', () => {
    show([PICTURE, VIDEO]);
    // Months count from 0 in `new Date(2026, 2, 5, …)`, so 2 is March; the card shows month and
    // day without leading zeros.
    expect(screen.getByText('2026-3-5')).toBeTruthy();
    expect(screen.getByText('春季新品，欢迎咨询')).toBeTruthy();
    expect(screen.getByRole('button', { name: '图片1' })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: '视频2' })).getByTestId('video-thumbnail')).toBeTruthy();
  });

  it('shows a broken-picture mark for a picture that fails', () => {
    show([PICTURE]);
    const picture = screen.getByRole('button', { name: '图片1' }).querySelector('img') as HTMLImageElement;
    // jsdom loads no pictures by default, so the failure is fired by hand.
    fireEvent.error(picture);
    expect(screen.getByTestId('media-broken')).toBeTruthy();
  });
});

describe('一键分享', () => {
  it('with one picture reports the click, copies the reply text and shares the picture', async () => {
    show([PICTURE]);
    fireEvent.click(screen.getByRole('button', { name: SHARE_TEXT }));
    // Only the share is waited for: the report, the copy and the toast checked below must have
    // happened by the time it reaches the host.
    await waitFor(() => expect(phone.host.calls(NATIVE.shareImageToFriendQ)).toHaveLength(1));
    expect(clicks()).toEqual([{ id: 7, keywords: QUESTION, src: 'SEARCH' }]);
    expect(copied).toEqual(['复制给客户的文案']);
    expect(toasts).toEqual([COPIED_TEXT]);
    expect(phone.host.calls(NATIVE.shareImageToFriendQ)[0]?.args).toEqual({
      url: PICTURE,
      title: '春季海报',
      desc: '春季新品，欢迎咨询',
    });
  });

  it('with one video shares it with the reply thumbnail as its cover', async () => {
    show([VIDEO]);
    fireEvent.click(screen.getByRole('button', { name: SHARE_TEXT }));
    await waitFor(() => expect(phone.host.calls(NATIVE.shareVideoToFriendQ)).toHaveLength(1));
    // Only the cover comes from the click reply; title and description are the item's own.
    expect(phone.host.calls(NATIVE.shareVideoToFriendQ)[0]?.args).toEqual({
      url: VIDEO,
      title: '春季海报',
      desc: '春季新品，欢迎咨询',
      dicUrl: `${MEDIA_ORIGIN}/cover.png`,
    });
  });

  it('with a withdrawn material says so and shares nothing', async () => {
    clickReply = { id: 7, enabled: false };
    show([PICTURE]);
    fireEvent.click(screen.getByRole('button', { name: SHARE_TEXT }));
    await waitFor(() => expect(toasts).toEqual([WITHDRAWN_TEXT]));
    expect(copied).toEqual([]);
    expect(phone.host.calls(NATIVE.shareImageToFriendQ)).toEqual([]);
  });

  it('with two pictures opens the sheet with both chosen; step 1 saves both, step 2 opens WeChat', async () => {
    show([PICTURE, PICTURE_2]);
    fireEvent.click(screen.getByRole('button', { name: SHARE_TEXT }));
    const sheet = await screen.findByTestId('share-dialog');
    expect(within(sheet).getAllByRole('button', { pressed: true })).toHaveLength(2);
    // Opening the sheet reports no click, unlike the direct share of a single picture.
    expect(clicks()).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: STEP_1_TEXT }));
    await waitFor(() => expect(sheet.dataset.step).toBe('2'));
    expect(phone.album.saved).toHaveLength(2);
    expect(toasts).toEqual([ALL_SAVED_TEXT]);
    fireEvent.click(within(sheet).getByRole('button', { name: STEP_2_TEXT }));
    await waitFor(() => expect(phone.host.calls(NATIVE.openWeChat)).toHaveLength(1));
    // The sheet copies the item's own `detail`, where the direct share copies the reply's text.
    expect(copied).toEqual(['春季新品，欢迎咨询']);
  });
});

describe('存入相册', () => {
  it('saves every source at once and reports each start and end', async () => {
    const saving: boolean[] = [];
    show([PICTURE, PICTURE_2, VIDEO], (flag) => saving.push(flag));
    fireEvent.click(screen.getByRole('button', { name: SAVE_ALL_TEXT }));
    // Three sources with a start and an end each make six calls.
    await waitFor(() => expect(saving).toHaveLength(6));
    // Three starts before any end show that the saves overlap; one after another would give true,
    // false, true.
    expect(saving.slice(0, 3)).toEqual([true, true, true]);
    expect(saving.slice(3)).toEqual([false, false, false]);
    // Overlapping saves may finish in any order, so the names are compared without regard to it.
    expect(phone.album.saved.map((item) => item.name.split('_')[0])).toEqual(
      expect.arrayContaining(['image', 'image', 'video']),
    );
    expect(toasts).toEqual([ALL_SAVED_TEXT, ALL_SAVED_TEXT, ALL_SAVED_TEXT]);
  });

  it('with the album refused for good shows the settings dialog and an error toast per source', async () => {
    const dialog = vi.spyOn(CustomPermissionDialog, 'show').mockReturnValue({ close: () => {} });
    phone.permissions.photos = 'permanentlyDenied';
    show([PICTURE, PICTURE_2]);
    fireEvent.click(screen.getByRole('button', { name: SAVE_ALL_TEXT }));
    // One error toast for each of the two sources; the mocked dialog draws nothing and only
    // records its arguments.
    await waitFor(() => expect(toasts).toEqual(['error toast', 'error toast']));
    expect(dialog).toHaveBeenCalledWith({ permissionName: '存储', featureName: '保存到相册' });
    expect(phone.album.saved).toEqual([]);
  });
});

describe('a tap on a cell', () => {
  it('opens a video page with the question encoded', async () => {
    show([PICTURE, VIDEO]);
    fireEvent.click(screen.getByRole('button', { name: '视频2' }));
    await waitFor(() => expect(phone.host.calls(NATIVE.openWebView)).toHaveLength(1));
    const url = H5Links.videoFromAnswer(7, TOKEN, QUESTION);
    expect(phone.host.calls(NATIVE.openWebView)[0]?.args).toEqual({ url, hasNavBar: false, title: null });
    // The expected address comes from the same helper, so equality alone would not show the
    // encoding. Parsed back, an unencoded question would end at "&" and read 新品.
    expect(new URL(url).searchParams.get('keywords')).toBe(QUESTION);
  });

  it('opens the image viewer on every source at the first', async () => {
    show([PICTURE, PICTURE_2]);
    fireEvent.click(screen.getByRole('button', { name: '图片2' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // The second picture was tapped, yet the viewer gets the whole list and starts at index 0.
    expect(pushed[0]).toEqual({
      name: 'toImageViewerPage',
      args: { images: [PICTURE, PICTURE_2], initialIndex: 0, title: '春季海报' },
    });
  });

  it('of a withdrawn material opens nothing', async () => {
    clickReply = { enabled: false };
    show([PICTURE]);
    fireEvent.click(screen.getByRole('button', { name: '图片1' }));
    await waitFor(() => expect(toasts).toEqual([WITHDRAWN_TEXT]));
    expect(pushed).toEqual([]);
  });
});
