/*
 * Checks the picture viewer by rendering it against a fake phone, firing pointer events and clicks
 * at it, and reading back the position line, the styles and the calls that reached the fake host.
 * The test DOM does no layout, so the gallery keeps its starting size of 375 by 812, and the
 * distances below count on that. Each test gets a new phone, and the swipe helper plays one finger
 * from press to lift. The last group calls the gallery's arithmetic directly, with no page drawn.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CustomPermissionDialog } from '../../dialog/custom_permission_dialog';
import { resetChannelsForTest } from '../../plugins/channel';
import { NATIVE } from '../../plugins/host_contract';
import { NativeBridge } from '../../utils/native_bridge';
import { NOT_AN_ADDRESS_TEXT } from '../../utils/storage_file';
import { type FakePhone, fakePhone, MEDIA_ORIGIN } from '../../utils/storage_file_fakes';
import { ToastUtil } from '../../utils/toast_util';
import { CustomToast } from '../../widget/custom_toast';
import { IMAGE_VIEWER_TITLE, ImageViewerPage, SAVE_TO_PHONE_TEXT } from './image_viewer_page';
import { IMAGE_FAILED_TEXT } from './image_viewer_page_gallery';
import { pageAfterDrag, splitPan, zoomLimits } from './image_viewer_page_gestures';

const A = `${MEDIA_ORIGIN}/a.png`;
const B = `${MEDIA_ORIGIN}/b.png`;

let phone: FakePhone;

// Sharing and closing get a plain success as their answer and toasts are swallowed, so a test only
// has to look at what was called.
beforeEach(() => {
  phone = fakePhone();
  NativeBridge.init();
  phone.host.answer(NATIVE.shareImageFileToFriend, { ok: null });
  phone.host.answer(NATIVE.closeNativePage, { ok: null });
  vi.spyOn(ToastUtil, 'showShort').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first: the page asks for dark status bar icons as it goes, and that call
  // should still meet the fake host, not channels already reset.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetChannelsForTest();
});

/** A one-finger horizontal drag across the gallery, in steps. */
function swipe(dx: number) {
  const gallery = screen.getByTestId('image-gallery');
  const at = { pointerId: 1, clientY: 400, pointerType: 'touch' };
  fireEvent.pointerDown(gallery, { ...at, clientX: 300 });
  // The gallery adds up the differences between moves, so swipe(-200) sends x = 250, 200, 150 and
  // 100, each 50 px further. The position of the lift is not read; the last move already covers
  // the full distance.
  for (let step = 1; step <= 4; step++)
    fireEvent.pointerMove(gallery, { ...at, clientX: 300 + (dx * step) / 4 });
  fireEvent.pointerUp(gallery, { ...at, clientX: 300 + dx });
}

/**
 * Null when the line is not drawn, as with fewer than two pictures.
 */
const position = () => screen.queryByTestId('image-position')?.textContent ?? null;

describe('the image viewer', () => {
  it('shows no position line for one picture, and the default title', () => {
    render(<ImageViewerPage images={[A]} />);
    expect(position()).toBeNull();
    expect(screen.getByRole('heading', { name: IMAGE_VIEWER_TITLE })).toBeTruthy();
  });

  it('pages by swiping: 1/2 at the start, 2/2 after a swipe, and no further', () => {
    render(<ImageViewerPage images={[A, B]} title="海报" />);
    expect(position()).toBe('1/2');
    // 200 px is more than a fifth of the 375 px page (75 px), so the page turns whatever the
    // speed.
    swipe(-200);
    expect(position()).toBe('2/2');
    swipe(-200);
    expect(position()).toBe('2/2');
    swipe(200);
    expect(position()).toBe('1/2');
  });

  it('stays on the page after a short slow drag', () => {
    render(<ImageViewerPage images={[A, B]} />);
    // Each reading of the clock is 200 ms after the last, however fast the test runs.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 200));
    // 30 px is past the 10 px a flick needs, so only the speed holds the page: 7.5 px in at least
    // 200 ms is under 0.04 px/ms, and a flick takes more than 0.5. On the real clock the steps
    // could fall within one millisecond and turn the page.
    swipe(-30);
    expect(position()).toBe('1/2');
  });

  it('while zoomed moves the picture first and turns the page at its edge', () => {
    render(<ImageViewerPage images={[A, B]} />);
    const gallery = screen.getByTestId('image-gallery');
    const finger = (pointerId: number, clientX: number) => ({
      pointerId,
      clientX,
      clientY: 400,
      pointerType: 'touch',
    });
    // The fingers start 100 px apart and end 200 px apart, which doubles the scale from 1 to 2.
    fireEvent.pointerDown(gallery, finger(1, 150));
    fireEvent.pointerDown(gallery, finger(2, 250));
    fireEvent.pointerMove(gallery, finger(2, 350));
    fireEvent.pointerUp(gallery, finger(2, 350));
    fireEvent.pointerUp(gallery, finger(1, 150));
    const picture = screen.getByTestId('gallery-page-0').querySelector('img') as HTMLElement;
    expect(picture.style.transform).toContain('scale(2)');
    // Twice as wide as the page: 187.5 px to move before the edge.
    swipe(-100);
    expect(position()).toBe('1/2');
    expect(picture.style.transform).toContain('translate(-100px');
    // The picture stands at -100 and may go to -187.5, so it takes 87.5 px of this drag. The page
    // gets the other 212.5 px, well over the 75 px that turn it.
    swipe(-300);
    expect(position()).toBe('2/2');
  });

  it('shows 图片加载失败 for a picture that fails while the others still load and swipe', () => {
    render(<ImageViewerPage images={[A, B]} />);
    // An icon with an empty alt text has the same role, so the class picks out the pictures
    // themselves.
    const [first, second] = screen
      .getAllByRole('presentation', { hidden: true })
      .filter((img) => img.className === 'kes-gallery__picture');
    fireEvent.error(first as HTMLElement);
    expect(screen.getByTestId('gallery-page-0').textContent).toContain(IMAGE_FAILED_TEXT);
    fireEvent.load(second as HTMLElement);
    expect(screen.getByTestId('gallery-page-1').dataset.load).toBe('loaded');
    swipe(-200);
    expect(position()).toBe('2/2');
    expect(screen.getByTestId('gallery-page-1').textContent).not.toContain(IMAGE_FAILED_TEXT);
  });

  it('saves the current picture and says 保存成功', async () => {
    const saved = vi.spyOn(CustomToast, 'showText').mockImplementation(() => {});
    render(<ImageViewerPage images={[A, B]} initialIndex={1} />);
    fireEvent.click(screen.getByRole('button', { name: SAVE_TO_PHONE_TEXT }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(phone.fetched).toEqual([B]);
    expect(phone.album.saved).toHaveLength(1);
  });

  // In both cases the save does not succeed and the page shows the same dialog whatever the
  // reason. The first case is also checked for the toast that names the bad source.
  it.each([
    { label: 'an app picture, which is no address', source: 'assets/images/poster.png', permissions: {} },
    { label: 'a refused permission', source: A, permissions: { photos: 'permanentlyDenied' as const } },
  ])('on a failed save of $label shows the permission dialog', async ({ source, permissions }) => {
    Object.assign(phone.permissions, permissions);
    const dialog = vi.spyOn(CustomPermissionDialog, 'show').mockReturnValue({ close: () => {} });
    const toast = vi.spyOn(ToastUtil, 'showShort');
    render(<ImageViewerPage images={[source]} />);
    fireEvent.click(screen.getByRole('button', { name: SAVE_TO_PHONE_TEXT }));
    await waitFor(() =>
      expect(dialog).toHaveBeenCalledWith({ permissionName: '存储', featureName: '保存到相册' }),
    );
    expect(phone.album.saved).toEqual([]);
    if (source !== A) expect(toast).toHaveBeenCalledWith(NOT_AN_ADDRESS_TEXT);
  });

  it('shares the current source as it came, titled 图片分享 by default', async () => {
    render(<ImageViewerPage images={['assets/images/a.png', B]} />);
    swipe(-200);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(phone.host.calls(NATIVE.shareImageFileToFriend)).toHaveLength(1));
    // With no title given, sharing falls back to its own default, not to the one in the heading.
    expect(phone.host.calls(NATIVE.shareImageFileToFriend)[0]?.args).toEqual({ url: B, title: '图片分享' });
  });

  // Rendered with no navigator around it, the page has nothing beneath it to go back to.
  it('as the first page of a host screen, back asks the host to close it', async () => {
    render(<ImageViewerPage images={[A]} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(phone.host.calls(NATIVE.closeNativePage)).toHaveLength(1));
  });

  it('with no pictures saves and shares nothing', async () => {
    render(<ImageViewerPage images={[]} />);
    fireEvent.click(screen.getByRole('button', { name: SAVE_TO_PHONE_TEXT }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // Lets pending promises finish, so the empty lists below mean that nothing was asked for, not
    // that it has yet to happen.
    await act(async () => {});
    expect(phone.fetched).toEqual([]);
    expect(phone.host.calls(NATIVE.shareImageFileToFriend)).toEqual([]);
  });
});

describe('the gallery arithmetic', () => {
  // On a 375 px page a turn needs more than 75 px, or more than 10 px at over 0.5 px/ms. So 40 px
  // at 0.1 stays and 40 px at 1 turns, while the last two cases are held within the three pages.
  it.each([
    { label: 'a long drag left', index: 0, dx: -100, velocity: 0, next: 1 },
    { label: 'a long drag right', index: 1, dx: 100, velocity: 0, next: 0 },
    { label: 'a short slow drag', index: 0, dx: -40, velocity: 0.1, next: 0 },
    { label: 'a short flick', index: 0, dx: -40, velocity: -1, next: 1 },
    { label: 'past the last page', index: 2, dx: -300, velocity: -2, next: 2 },
    { label: 'before the first page', index: 0, dx: 300, velocity: 2, next: 0 },
  ])('$label turns to page $next', ({ index, dx, velocity, next }) => {
    expect(pageAfterDrag(index, 3, dx, velocity, 375)).toBe(next);
  });

  it('zooms from half the fit-inside scale to three times the fill scale', () => {
    // A wide picture on a tall page: filling it takes 812/375 of the fit-inside scale... times the shapes.
    const limits = zoomLimits({ width: 375, height: 812 }, { width: 1000, height: 500 });
    expect(limits.min).toBe(0.5);
    // 1.624 / 0.375 is about 4.33, so the limit comes to nearly 13 times the fit-inside scale.
    expect(limits.max).toBeCloseTo(3 * (812 / 500 / (375 / 1000)));
  });

  it('lets a zoomed picture move to its edge and hands the rest to the page', () => {
    expect(splitPan(0, 30, 50)).toEqual({ offset: 30, overflow: 0 });
    // From 40, a move of 30 would reach 70: the bound keeps 50 and 20 is left for the page.
    expect(splitPan(40, 30, 50)).toEqual({ offset: 50, overflow: 20 });
    expect(splitPan(-50, -10, 50)).toEqual({ offset: -50, overflow: -10 });
  });
});
