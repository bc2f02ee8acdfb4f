/*
 * Runs StorageFile's album saves end to end against a fake phone, checking what was asked of the
 * host, fetched, stored in the album and shown as a toast. A test first builds its phone with
 * fakePhone, which also replaces the global fetch, then calls a save and reads the records the
 * phone kept. Toast texts land in one shared list that is emptied before each test. Timers,
 * globals, spies, review mode and the host channels outlive a single test, so they are put back
 * after each one.
 */
import { setIsAuditMode } from '../app_state';
import { resetChannelsForTest } from '../plugins/channel';
import { PERMISSIONS, type PermissionState } from '../plugins/host_contract';
import {
  IMAGE_PERMISSION_NOTE,
  NOT_AN_ADDRESS_TEXT,
  PERMISSION_DENIED_TEXT,
  REVIEW_NOTE_WAIT_MS,
  StorageFile,
} from './storage_file';
import { fakePhone, MEDIA_ORIGIN, PICTURE_BYTES } from './storage_file_fakes';
import { ToastUtil } from './toast_util';

const PICTURE = `${MEDIA_ORIGIN}/a.png`;
/**
 * The upper-case extension is deliberate: saveMedia must still treat this address as a video.
 */
const VIDEO = `${MEDIA_ORIGIN}/b.MP4`;

let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Image and video saves reach the toast methods showShort and showLongTop; all three spies write
  // to one list, so a test sees the texts in order whichever method showed them.
  for (const kind of ['showShort', 'showLongTop', 'showSuccess'] as const) {
    vi.spyOn(ToastUtil, kind).mockImplementation((text) => void toasts.push(text));
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Review mode is app-wide state; left on, it would make later permission prompts wait five
  // seconds.
  setIsAuditMode(false);
  resetChannelsForTest();
});

describe('the album permission before a save', () => {
  it.each<{
    label: string;
    sdkInt: number;
    state: PermissionState;
    prompt?: PermissionState;
    saved: boolean;
    asked: string;
    requested: boolean;
    toast: string[];
  }>([
    {
      label: 'held photos on Android 13',
      sdkInt: 33,
      state: 'granted',
      saved: true,
      asked: 'photos',
      requested: false,
      toast: [],
    },
    {
      label: 'held storage before Android 13',
      sdkInt: 30,
      state: 'granted',
      saved: true,
      asked: 'storage',
      requested: false,
      toast: [],
    },
    {
      label: 'granted at the prompt',
      sdkInt: 33,
      state: 'denied',
      prompt: 'granted',
      saved: true,
      asked: 'photos',
      requested: true,
      toast: [],
    },
    {
      label: 'refused at the prompt',
      sdkInt: 33,
      state: 'undetermined',
      prompt: 'denied',
      saved: false,
      asked: 'photos',
      requested: true,
      toast: [PERMISSION_DENIED_TEXT],
    },
    // The caller's dialog leads to the settings; a toast on top would say the same twice.
    {
      label: 'refused for good at the prompt',
      sdkInt: 30,
      state: 'denied',
      prompt: 'permanentlyDenied',
      saved: false,
      asked: 'storage',
      requested: true,
      toast: [],
    },
    {
      label: 'refused for good before',
      sdkInt: 33,
      state: 'permanentlyDenied',
      saved: false,
      asked: 'photos',
      requested: true,
      toast: [],
    },
  ])('$label: saved $saved', async ({ sdkInt, state, prompt, saved, asked, requested, toast }) => {
    // Both names get the same state, so only the Android version decides which one is asked for:
    // 33 gives photos, 30 gives storage.
    const phone = fakePhone({
      sdkInt,
      permissions: { photos: state, storage: state },
      ...(prompt ? { prompt: () => prompt } : {}),
    });
    const needed = vi.fn();
    expect(await StorageFile.saveNetworkImage(PICTURE, needed)).toBe(saved);
    expect(phone.host.calls(PERMISSIONS.check)[0]?.args).toEqual({ permission: asked });
    // A permission already refused for good is still requested; the fake host then returns the
    // state unchanged and the save ends there.
    expect(phone.host.calls(PERMISSIONS.request).length > 0).toBe(requested);
    // The callback runs before the prompt and whatever its outcome, so it is also called once when
    // the person then grants the permission.
    expect(needed).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(toasts).toEqual(toast);
    expect(phone.album.saved).toHaveLength(saved ? 1 : 0);
    // The permission is settled before the download, so a refusal must leave the network
    // untouched.
    if (!saved) expect(phone.fetched).toEqual([]);
  });

  it('asks for videos, not photos, before saving a video on Android 13', async () => {
    // Only videos is denied; photos would count as granted, so asking for the wrong permission
    // would produce no request at all.
    const phone = fakePhone({ permissions: { videos: 'denied' }, prompt: () => 'granted' });
    expect(await StorageFile.saveNetworkVideo(VIDEO)).toBe(true);
    expect(phone.host.calls(PERMISSIONS.request).map((c) => c.args)).toEqual([{ permission: 'videos' }]);
  });

  it('in review mode shows why first and prompts only 5 s later', async () => {
    vi.useFakeTimers();
    setIsAuditMode(true);
    const phone = fakePhone({ permissions: { photos: 'undetermined' }, prompt: () => 'granted' });
    // Not awaited here: the save is blocked on a fake timer that moves only when the test advances
    // it.
    const saving = StorageFile.saveNetworkImage(PICTURE);
    // At 4999 ms the note is up and no request has gone out; the one further millisecond below
    // completes the wait. The async form also lets the promises ahead of the timer settle.
    await vi.advanceTimersByTimeAsync(REVIEW_NOTE_WAIT_MS - 1);
    expect(toasts).toEqual([IMAGE_PERMISSION_NOTE]);
    expect(phone.host.calls(PERMISSIONS.request)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.host.calls(PERMISSIONS.request)).toHaveLength(1);
    expect(await saving).toBe(true);
  });

  it('outside review mode prompts at once', async () => {
    vi.useFakeTimers();
    const phone = fakePhone({ permissions: { photos: 'denied' }, prompt: () => 'granted' });
    const saving = StorageFile.saveNetworkImage(PICTURE);
    // Advancing by zero runs the pending promises without moving the clock, so a request seen now
    // cannot have waited for a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.host.calls(PERMISSIONS.request)).toHaveLength(1);
    expect(await saving).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each<{ state: PermissionState | 'no answer'; expected: boolean }>([
    { state: 'granted', expected: true },
    { state: 'denied', expected: true },
    { state: 'undetermined', expected: true },
    { state: 'permanentlyDenied', expected: false },
    { state: 'no answer', expected: true },
  ])('checkPermission with $state is $expected', async ({ state, expected }) => {
    const phone = fakePhone(state === 'no answer' ? {} : { permissions: { photos: state } });
    // Set after fakePhone, which registers its own answer for the same method.
    if (state === 'no answer') phone.host.answer(PERMISSIONS.check, 'notImplemented');
    expect(await StorageFile.checkPermission()).toBe(expected);
  });
});

describe('saving a picture', () => {
  it('hands the downloaded bytes to the album under image_ and the time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_797_700_000_000);
    const phone = fakePhone();
    expect(await StorageFile.saveNetworkImage(PICTURE)).toBe(true);
    expect(phone.fetched).toEqual([PICTURE]);
    // The album receives the picture as base64 text rather than as a file path, hence the null
    // filePath.
    expect(phone.album.saved).toEqual([
      { name: 'image_1797700000000', bytes: btoa(String.fromCharCode(...PICTURE_BYTES)), filePath: null },
    ]);
  });

  it.each([
    'assets/images/poster.png',
    '/data/user/0/pictures/a.png',
    'httpcdn.test/a.png',
    'ftp://cdn.test/a.png',
    'javascript:alert(1)',
  ])('refuses %s, which is not a web address, without fetching it', async (source) => {
    const phone = fakePhone();
    expect(await StorageFile.saveNetworkImage(source)).toBe(false);
    expect(toasts).toEqual([NOT_AN_ADDRESS_TEXT]);
    expect(phone.fetched).toEqual([]);
    expect(phone.album.saved).toEqual([]);
  });

  it('fails without saving when the address answers an error status', async () => {
    const phone = fakePhone({ failing: [PICTURE] });
    expect(await StorageFile.saveNetworkImage(PICTURE)).toBe(false);
    expect(phone.album.saved).toEqual([]);
  });

  it('fails when the network fails or the album refuses', async () => {
    const phone = fakePhone();
    // The download works here, so this failure comes from the album alone; below, the album has
    // room again and only the fetch fails.
    phone.album.full = true;
    expect(await StorageFile.saveNetworkImage(PICTURE)).toBe(false);
    // Must follow fakePhone, whose own fetch stub this one replaces.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    phone.album.full = false;
    expect(await StorageFile.saveNetworkImage(PICTURE)).toBe(false);
    expect(phone.album.saved).toEqual([]);
  });
});

describe('saving a video', () => {
  it('reports the download progress and saves it as video_ and the time, .mp4', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    const phone = fakePhone();
    const progress: number[] = [];
    expect(await StorageFile.saveNetworkVideo(VIDEO, (p) => progress.push(p))).toBe(true);
    // The fake response declares 7 bytes and carries 7, so the last report is 7 / 7 * 100 = 100.
    // Earlier reports depend on how the body is split and are not checked.
    expect(progress.at(-1)).toBe(100);
    expect(phone.album.saved.map((item) => item.name)).toEqual(['video_5.mp4']);
  });

  it('saveMedia takes a source ending in .MP4 as a video and any other as a picture', async () => {
    // With videos refused and photos granted by default, the two results differ according to the
    // branch saveMedia takes.
    const phone = fakePhone({ permissions: { videos: 'permanentlyDenied' } });
    expect(await StorageFile.saveMedia(VIDEO)).toBe(false);
    expect(await StorageFile.saveMedia(PICTURE)).toBe(true);
    expect(phone.host.calls(PERMISSIONS.check).map((c) => c.args)).toEqual([
      { permission: 'videos' },
      { permission: 'photos' },
    ]);
  });
});
