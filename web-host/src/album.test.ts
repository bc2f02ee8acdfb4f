/*
 * Exercises the album from three sides: calls on the "kes/album" channel through a whole session,
 * the stored records as they are read back, and the choice of pictures for a post. Memory stores
 * stand behind the sessions, so a test can look at the session's state and at the store
 * separately, or make the store fail. Refused arguments come back as channel errors, while a save
 * that merely fails comes back as an ok reply with isSuccess false.
 */
import type { ChannelValue } from '@lanzhou/host-contract';
import { type AlbumRecord, createMemoryAlbumStore, HostAlbum, loadAlbum, sniff } from './album';
import type { HostReply } from './app-link';
import { HostSession } from './host-session';
import { createMemoryStore } from './host-store';
import { POST_PICTURES, picturesToPost, RECENT_MS } from './screens/share/share-sheet';
import { APP_ORIGIN } from './test-support/fake-app';

/**
 * Eight bytes, which is the size the saved record must report; sniff needs only the first four.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));
/**
 * sniff finds the video by the four bytes at offset 4, not by the start of the data. The whole is
 * 12 bytes long.
 */
const MP4 = btoa(String.fromCharCode(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d));

let sessions: HostSession[] = [];

/**
 * The default store is created anew for each call, so tests share no records; a test passes its
 * own store to make writing fail.
 */
function setup(albumStore = createMemoryAlbumStore()) {
  const session = new HostSession({
    store: createMemoryStore({ deviceId: 'a1' }),
    stored: { token: null, userId: null, reviewValue: null, deviceId: 'a1' },
    hostWindow: window,
    appOrigin: APP_ORIGIN,
    initialRoute: null,
    albumStore,
  });
  sessions.push(session);
  const call = async (method: string, args: ChannelValue): Promise<HostReply> =>
    (await session.handleCall({ channel: 'kes/album', method, args })).reply;
  return { session, albumStore, call };
}

afterEach(() => {
  // Every session gets the same global window, so each link is disposed before the next test makes
  // another.
  for (const session of sessions) session.link.dispose();
  sessions = [];
});

describe('the album channel', () => {
  it('keeps saved bytes under their name and answers where they went', async () => {
    const { session, albumStore, call } = setup();
    // The name has no extension, so the one sniffed from the bytes is added to the path. The video
    // below already ends in .mp4 and gets no second one.
    expect(await call('saveBytes', { bytes: PNG, name: 'image_1797700000000' })).toEqual({
      kind: 'ok',
      value: {
        isSuccess: true,
        filePath: '/storage/emulated/0/Pictures/image_1797700000000.png',
        errorMessage: null,
      },
    });
    expect(await call('saveBytes', { bytes: MP4, name: 'video_5.mp4' })).toMatchObject({
      value: { isSuccess: true, filePath: '/storage/emulated/0/Movies/video_5.mp4' },
    });
    // The record keeps the name as given, without the added extension, and size counts decoded
    // bytes rather than base64 letters.
    expect(session.getState().album.map((item) => [item.name, item.kind, item.size])).toEqual([
      ['image_1797700000000', 'image', 8],
      ['video_5.mp4', 'video', 12],
    ]);
    // Reading the store itself shows that both records were written and pass the check made on
    // loading, not just that they are in the session's state.
    expect(await loadAlbum(albumStore)).toHaveLength(2);
  });

  it.each<{ label: string; args: ChannelValue }>([
    { label: 'a name with a folder in it', args: { bytes: PNG, name: '../../etc/image_1' } },
    { label: 'bytes that are not base64', args: { bytes: '<svg/>', name: 'image_1' } },
    { label: 'no name', args: { bytes: PNG } },
  ])('refuses $label and keeps nothing', async ({ args }) => {
    const { session, call } = setup();
    // saveBytes joins the name to the folder as it stands, so such arguments have to be refused
    // before they get that far.
    expect(await call('saveBytes', args)).toMatchObject({
      kind: 'error',
      error: { code: 'INVALID_ARGUMENT' },
    });
    expect(session.getState().album).toEqual([]);
  });

  it('answers an unsuccessful save when the album cannot be written', async () => {
    const store = createMemoryAlbumStore();
    // The record joins the album only after put resolves, so a rejected write leaves the list as
    // it was and becomes an errorMessage instead of a thrown error.
    store.put = () => Promise.reject(new Error('quota exceeded'));
    const { session, call } = setup(store);
    expect(await call('saveBytes', { bytes: PNG, name: 'image_1' })).toMatchObject({
      kind: 'ok',
      value: { isSuccess: false, filePath: null },
    });
    expect(session.getState().album).toEqual([]);
  });

  it('does not save a file it does not hold', async () => {
    const { call } = setup();
    expect(await call('saveFile', { filePath: '/cache/video_1.mp4', name: null })).toEqual({
      kind: 'ok',
      value: { isSuccess: false, filePath: null, errorMessage: 'no such file: /cache/video_1.mp4' },
    });
  });

  it('saves a file of the app under its own name when given none', async () => {
    // Built without a session in order to supply a file source. With a null name, the part after
    // the last slash is used, here v.mp4.
    const album = new HostAlbum(createMemoryAlbumStore(), [], {
      read: async (path) => (path === '/cache/v.mp4' ? MP4 : null),
    });
    expect(await album.saveFile('/cache/v.mp4', null)).toMatchObject({ isSuccess: true });
    expect(album.items().map((item) => item.name)).toEqual(['v.mp4']);
  });

  it('its viewer pauses the app and closes with the back key', async () => {
    const { session } = setup();
    session.openAlbumViewer();
    expect(session.getState().albumViewer).toBe(true);
    expect(await session.back()).toBe('closedAlbumViewer');
    expect(session.getState().albumViewer).toBe(false);
  });
});

describe('the stored album', () => {
  it('reads what this host wrote, oldest first, and drops anything else', async () => {
    const store = createMemoryAlbumStore();
    const record = (id: string, savedAt: number): AlbumRecord => ({
      id,
      name: `image_${savedAt}`,
      kind: 'image',
      mime: 'image/png',
      bytes: PNG,
      size: 8,
      savedAt,
      filePath: `/p/${id}`,
    });
    // Stored newest first, so the expected order can come only from sorting by savedAt.
    store.records.set('b', record('b', 20));
    store.records.set('a', record('a', 10));
    // Put straight into the map with a numeric name and most fields absent; the cast gets it past
    // the compiler so that the check at load time has something to drop.
    store.records.set('x', { id: 'x', name: 7 } as unknown as AlbumRecord);
    expect((await loadAlbum(store)).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it.each([
    { bytes: [0x89, 0x50, 0x4e, 0x47], name: 'image_1', kind: 'image', mime: 'image/png' },
    { bytes: [0xff, 0xd8, 0xff, 0xe0], name: 'image_1', kind: 'image', mime: 'image/jpeg' },
    { bytes: [0x1a, 0x45, 0xdf, 0xa3], name: 'video_1.mp4', kind: 'video', mime: 'video/webm' },
    { bytes: [1, 2, 3, 4], name: 'video_1.MP4', kind: 'video', mime: 'video/mp4' },
    { bytes: [1, 2, 3, 4], name: 'image_1', kind: 'file', mime: 'application/octet-stream' },
  ])('takes $bytes named $name as $mime', ({ bytes, name, kind, mime }) => {
    // Known first bytes win over the name, so the third case is webm despite its .mp4 ending. The
    // name counts only when no signature matches, in either letter case; failing that, the kind is
    // file.
    expect(sniff(new Uint8Array(bytes), name)).toMatchObject({ kind, mime });
  });
});

describe('the pictures offered for a post', () => {
  it('are the newest recent ones, at most nine, newest first', () => {
    const now = 1_000_000_000;
    // Item 0 is one millisecond too old; items 1 to 11 run from now - 999 to now - 989. Of those
    // eleven, the limit of nine keeps 11 down to 3.
    const items = Array.from({ length: 12 }, (_, i) => ({
      id: String(i),
      kind: 'image',
      savedAt: i === 0 ? now - RECENT_MS - 1 : now - 1000 + i,
    })) as AlbumRecord[];
    const offered = picturesToPost(items, now);
    expect(offered).toHaveLength(POST_PICTURES);
    expect(offered.map((item) => item.id)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3']);
    // One item cannot exceed the limit, so the empty result is due to age alone.
    expect(picturesToPost([items[0] as AlbumRecord], now)).toEqual([]);
  });
});
