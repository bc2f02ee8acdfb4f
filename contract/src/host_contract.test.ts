/*
 * Runs the two readers of each contract entry, `args` and `reply`, over a table of sample wire
 * values and compares the outcome with what the table expects. A sample is either a bare value
 * that must come back unchanged, or a `Reads` pair that holds the wire form and the expected typed
 * value separately. Fragments shared by several methods are spread into the rows, and the
 * per-entry tests are generated from those rows. A separate test compares the table with
 * `ALL_METHODS`, so a method added to the contract needs a row here as well. Only readers are
 * called: no message is sent and no handler runs.
 */
import {
  ALBUM,
  ALL_METHODS,
  APP_APP_LINKS,
  APP_BROWSER,
  APP_FILES,
  APP_LIFECYCLE,
  APP_LINKS,
  APP_LOGIN,
  APP_NATIVE,
  APP_NAVIGATION,
  APP_PDF_UPDATE,
  APP_SPEECH,
  APP_SYSTEM_BARS,
  type ChannelValue,
  DEVICE_CALENDAR,
  DEVICE_INFO,
  FILE_READ_MAX,
  FILES,
  LOGIN,
  type MethodEntry,
  NATIVE,
  ORIENTATION,
  PERMISSIONS,
  SPEECH,
  SYSTEM_BARS,
  URL_LAUNCHER,
} from './host_contract';

/**
 * `never` as the written type lets entries with different argument types share one table, because
 * the `write` member takes that type as a parameter. Both results are `unknown`, so the tests can
 * only compare them by structure.
 */
type Entry = MethodEntry<never, unknown, unknown>;

/**
 * The cases of one method. The type requires all four lists, but a list may be empty: its loop
 * then runs zero times and the test passes without checking anything, which suits readers that
 * refuse nothing.
 */
interface Row {
  /**
   * Supplies both the readers under test and, through `label`, the name that the row is matched
   * and reported by.
   */
  entry: Entry;
  /** Arguments the answering side takes; `reads` gives what it makes of one when that differs. */
  goodArgs: Case[];
  /**
   * Bare wire values, never `Reads`: a refused value has no typed result to compare with.
   */
  badArgs: ChannelValue[];
  /** Replies the caller takes, likewise. */
  goodReplies: Case[];
  /**
   * For these only the `ok` flag is checked, whereas a refused argument must also come with a
   * problem text.
   */
  badReplies: ChannelValue[];
}

/**
 * A class, so that `split` can recognise it with `instanceof`. A plain object with the keys `wire`
 * and `value` would itself be a valid `ChannelValue` map, and could not be told apart from a
 * sample that is meant to be sent as it stands.
 */
class Reads {
  constructor(
    readonly wire: ChannelValue,
    readonly value: unknown,
  ) {}
}

/**
 * A bare value states that the reader gives back an equal value: 'toMain' sent to `pushRoute` must
 * read as 'toMain'. Use `reads` as soon as the reader fills in a default, drops a key or converts
 * something.
 */
type Case = ChannelValue | Reads;

/**
 * For example `reads(42, '42')` in the `onWxAuthResp` row: the number 42 goes into the reader and
 * the string '42' must come out.
 */
const reads = (wire: ChannelValue, value: unknown) => new Reads(wire, value);
/**
 * Gives the pair of wire value and expected value. A bare case stands for both, so 'tok' becomes
 * ['tok', 'tok'], while `reads(42, '42')` becomes [42, '42'].
 */
const split = (c: Case): [ChannelValue, unknown] => (c instanceof Reads ? [c.wire, c.value] : [c, c]);

/**
 * A complete `createEvent` argument, lasting 3,600,000 ms, which is one hour. The reader wants all
 * ten keys present: title, time zone, url and description may be null but not left out, which is
 * why one bad case filters out `description`. It has no `eventId`; the `listEvents` rows add one,
 * since a listed event must have it. Rows change one key at a time by spreading it, so it has to
 * stay valid itself, or the bad cases would be refused for the wrong reason.
 */
const EVENT = {
  calendarId: 'c1',
  title: '回访 张三',
  start: 1_797_700_000_000,
  end: 1_797_703_600_000,
  timeZone: 'Asia/Shanghai',
  allDay: false,
  availability: 'busy',
  alarmMinutesBefore: [5],
  url: 'pvn://kes/calendar',
  description: '• 回访\n',
};
/**
 * Valid as it stands for `createCalendar`; with an `id` added it is a valid entry of a
 * `listCalendars` reply. The colour needs "0x" and exactly eight hex digits, so the bad case
 * '0xff2196f' fails with seven. Case is kept as sent, not normalised.
 */
const CALENDAR = { name: '岚舟服务日历', color: '0xff2196f3', accountName: 'kesto_service_account' };
/**
 * For entries whose reply reader is `read.anything`. That reader refuses nothing, so there are no
 * bad replies to list.
 */
const anyReply: Pick<Row, 'goodReplies' | 'badReplies'> = {
  goodReplies: [null, true, 'x', { a: 1 }],
  badReplies: [],
};
/**
 * For entries that read their argument with `read.nothing`. Whatever is sent comes out as null, so
 * the stray map is dropped rather than refused, and no bad argument exists.
 */
const noArgs: Pick<Row, 'goodArgs' | 'badArgs'> = {
  goodArgs: [null, reads({ stray: 1 }, null)],
  badArgs: [],
};
/**
 * `read.bool` does not coerce: the string 'true' and the number 1 are refused, and so is null.
 * `sendUserId` lists its own replies because its reader also takes null.
 */
const boolReply: Pick<Row, 'goodReplies' | 'badReplies'> = {
  goodReplies: [true, false],
  badReplies: [null, 'true', 1],
};
/**
 * Shared by `openWebView` and `openWebView2`, which use the same readers. The second good case
 * pins the defaults: an absent `hasNavBar` reads as true and an absent `title` as null. The two
 * bad addresses fail differently: 'javascript:alert(1)' parses but has the wrong protocol, while
 * '/h5/a' has no base to resolve against, so `new URL` throws and the reader turns that into a
 * refusal.
 */
const webView: Omit<Row, 'entry'> = {
  goodArgs: [
    { url: 'https://h5.test/a', hasNavBar: false, title: '协议' },
    reads({ url: 'https://h5.test/a' }, { url: 'https://h5.test/a', hasNavBar: true, title: null }),
  ],
  badArgs: [null, { url: 'javascript:alert(1)' }, { url: '/h5/a' }, { url: 'https://h5.test/a', title: 7 }],
  goodReplies: [null, 'closed'],
  badReplies: [7, { closed: true }],
};
/**
 * Builds the cases of a share method from its key names; `keys` has to match the keys of the
 * entry's map reader. For the key 'url' the full case holds 'url-text'. An empty map is accepted
 * and must come back with every key present as null, because the map reader writes each key of its
 * shape. A bare string is refused for not being a map, and 7 for being neither text nor null.
 */
const share = (keys: string[]): Pick<Row, 'goodArgs' | 'badArgs'> => ({
  goodArgs: [
    Object.fromEntries(keys.map((k) => [k, `${k}-text`])),
    reads({}, Object.fromEntries(keys.map((k) => [k, null]))),
  ],
  badArgs: ['https://cdn.test/a.png', Object.fromEntries(keys.map((k) => [k, 7]))],
});

/**
 * Comes back unchanged even with a null `errorMessage`: the string reader refuses null, and
 * `orElseNull` turns that refusal into null again.
 */
const saved = { isSuccess: true, filePath: '/album/image_1.png', errorMessage: null };
/**
 * Only `isSuccess` is strict: absent or given as the string 'true', it spoils the whole reply. The
 * other two keys never do, so a `filePath` of 7 reads as null while the message 'full' beside it
 * is kept.
 */
const albumReply: Pick<Row, 'goodReplies' | 'badReplies'> = {
  goodReplies: [
    saved,
    reads({ isSuccess: false }, { isSuccess: false, filePath: null, errorMessage: null }),
    reads(
      { isSuccess: false, filePath: 7, errorMessage: 'full' },
      { isSuccess: false, filePath: null, errorMessage: 'full' },
    ),
  ],
  badReplies: [null, true, { isSuccess: 'true' }, { filePath: '/album/a.png' }],
};
// Names that would leave the album's folder or hide a file.
const badNames = ['', '  ', '../image_1', 'a/b.png', 'a\\b.png', '.hidden', 'a\nb', 'x'.repeat(129)];

/**
 * One row per method, in free order because the completeness test sorts. Several cases sit right
 * at a limit: the base64 text 'AAA' fails since its length 3 is no multiple of 4, a name of 129
 * characters is one too long, and a `read` length of `FILE_READ_MAX` (1,048,576) passes where one
 * more is refused. Pairs with equal readers, such as `exists` and `delete`, are mapped from one
 * set of cases.
 */
const ROWS: Row[] = [
  {
    entry: ALBUM.saveBytes,
    goodArgs: [
      { bytes: 'iVBORw0KGgo=', name: 'image_1797700000000' },
      { bytes: 'AAAA', name: 'video_1.mp4' },
    ],
    badArgs: [
      null,
      { bytes: '', name: 'image_1' },
      { bytes: 'not base64!', name: 'image_1' },
      { bytes: 'AAA', name: 'image_1' },
      { bytes: 'data:image/png;base64,AAAA', name: 'image_1' },
      ...badNames.map((name) => ({ bytes: 'AAAA', name })),
    ],
    ...albumReply,
  },
  {
    entry: ALBUM.saveFile,
    goodArgs: [
      { filePath: '/cache/video_1.mp4', name: 'video_1.mp4' },
      reads({ filePath: '/cache/video_1.mp4' }, { filePath: '/cache/video_1.mp4', name: null }),
    ],
    badArgs: [
      null,
      { filePath: '' },
      { filePath: 7 },
      ...badNames.map((name) => ({ filePath: '/cache/a.mp4', name })),
    ],
    ...albumReply,
  },
  { entry: NATIVE.closeNativePage, ...noArgs, ...anyReply },
  { entry: NATIVE.openWebView, ...webView },
  { entry: NATIVE.openWebView2, ...webView },
  { entry: NATIVE.wxAuth, ...noArgs, ...anyReply },
  { entry: NATIVE.shareImageToFriendQ, ...share(['url', 'title', 'desc']), ...anyReply },
  { entry: NATIVE.shareVideoToFriendQ, ...share(['url', 'title', 'desc', 'dicUrl']), ...anyReply },
  { entry: NATIVE.openWeChat, ...noArgs, ...anyReply },
  {
    entry: NATIVE.shareImageFileToFriend,
    goodArgs: [{ url: 'assets/a.png', title: '海报' }],
    badArgs: [null, { url: 'assets/a.png' }],
    ...anyReply,
  },
  {
    entry: NATIVE.shareFileToOrigin,
    goodArgs: [{ filePath: '/data/a.pdf', title: '资料' }],
    badArgs: [{ title: '资料' }],
    ...anyReply,
  },
  {
    entry: NATIVE.getValueFromValue,
    goodArgs: ['shouldCheat'],
    badArgs: [null, { shouldCheat: 1 }],
    goodReplies: ['97351', '', null],
    badReplies: [97351, true],
  },
  {
    entry: NATIVE.sendValueToNative,
    goodArgs: [{ shouldCheat: '97351' }],
    badArgs: ['97351', { shouldCheat: 97351 }],
    ...anyReply,
  },
  {
    entry: NATIVE.sendUserId,
    goodArgs: [{ userId: 'u1' }],
    badArgs: [{ userId: 1 }, 'u1'],
    goodReplies: [true, false, null],
    badReplies: ['true', 1],
  },
  { entry: NATIVE.sendToken, goodArgs: ['tok'], badArgs: [null, { token: 'tok' }], ...anyReply },
  {
    entry: NATIVE.openFlutterImageViewer,
    goodArgs: [{ imageUrls: ['https://cdn.test/a.png'], title: '图片' }],
    badArgs: [
      { imageUrls: 'https://cdn.test/a.png', title: '图片' },
      { imageUrls: [1], title: '图片' },
    ],
    ...anyReply,
  },
  {
    entry: APP_NATIVE.onWxAuthResp,
    goodArgs: ['code-1', null, reads(42, '42'), reads({ a: 1 }, '{"a":1}')],
    badArgs: [],
    ...boolReply,
  },
  {
    entry: APP_NATIVE.testFlutterMethod,
    goodArgs: [{ message: 'hi' }, reads({}, { message: null }), reads('hi', { message: null })],
    badArgs: [],
    goodReplies: [{ success: true, message: 'ok', receivedMessage: '没有消息' }],
    badReplies: [{ success: 'true', message: 'ok' }, null],
  },
  {
    entry: APP_NATIVE.getFlutterToken,
    ...noArgs,
    goodReplies: [{ success: false, token: '', message: 'Token为空或不存在' }],
    badReplies: [{ success: true, token: null, message: '' }, 'tok'],
  },
  {
    entry: APP_BROWSER.openPhotoView,
    goodArgs: [
      reads({ url: 'a.png' }, { images: ['a.png'], title: '图片预览' }),
      reads({ url: ['a.png', 7, null], title: '相册' }, { images: ['a.png', '7', 'null'], title: '相册' }),
    ],
    badArgs: [null, { url: 7 }, { url: 'a.png', title: 7 }],
    goodReplies: ['图片查看器打开成功'],
    badReplies: [true],
  },
  {
    entry: APP_BROWSER.openImageViewer,
    goodArgs: [
      reads({ imageUrls: ['a.png'] }, { images: ['a.png'], title: '图片预览' }),
      reads({ url: 'b.png', imageUrls: ['a.png'] }, { images: ['b.png'], title: '图片预览' }),
    ],
    badArgs: [{}, 'a.png'],
    goodReplies: ['图片查看器打开成功'],
    badReplies: [null],
  },
  {
    entry: APP_BROWSER.openPdfView,
    goodArgs: [reads({ url: 'https://cdn.test/a.pdf' }, { url: 'https://cdn.test/a.pdf', title: 'PDF预览' })],
    badArgs: [{ url: ['a.pdf'] }, { title: 'x' }],
    goodReplies: ['PDF查看器打开成功'],
    badReplies: [{}],
  },
  {
    entry: DEVICE_INFO.getDeviceInfo,
    ...noArgs,
    goodReplies: [
      { androidId: 'a1', device: 'raven', release: '13', sdkInt: 33 },
      // Each unreadable fact reads as not known, the others stay.
      reads(
        { androidId: 7, device: 'raven', sdkInt: 33.5 },
        { androidId: null, device: 'raven', release: null, sdkInt: null },
      ),
    ],
    badReplies: [null, 'raven', []],
  },
  {
    entry: DEVICE_INFO.getAppInfo,
    ...noArgs,
    goodReplies: [
      { version: '1.0.13', buildNumber: '13' },
      reads({ version: 13 }, { version: null, buildNumber: null }),
    ],
    badReplies: [null, '1.0.13'],
  },
  { entry: LOGIN.initLoginSdk, ...noArgs, ...boolReply },
  { entry: LOGIN.oneClickLogin, ...noArgs, ...anyReply },
  { entry: LOGIN.closeController, ...noArgs, ...anyReply },
  { entry: APP_LOGIN.getTokenToLogin, goodArgs: ['carrier-1'], badArgs: [null, { token: 'x' }], ...anyReply },
  { entry: SPEECH.initSDK, ...noArgs, ...anyReply },
  { entry: SPEECH.start, ...noArgs, ...anyReply },
  { entry: SPEECH.stop, ...noArgs, ...anyReply },
  {
    entry: APP_SPEECH.onResult,
    goodArgs: ['', '今天天气', '护肤 & 保养'],
    badArgs: [null, 7, ['今天'], { text: '今天' }],
    ...anyReply,
  },
  { entry: APP_SPEECH.onError, goodArgs: ['network', null, { code: 7 }], badArgs: [], ...anyReply },
  { entry: APP_NAVIGATION.pushRoute, goodArgs: ['toMain'], badArgs: [null, 7], ...boolReply },
  { entry: APP_NAVIGATION.popRoute, ...noArgs, ...boolReply },
  {
    entry: APP_LIFECYCLE.onStateChanged,
    goodArgs: ['resumed', 'paused'],
    badArgs: ['inactive', null, { state: 'paused' }],
    ...boolReply,
  },
  {
    entry: URL_LAUNCHER.openUrl,
    goodArgs: [{ url: 'https://h5.test/download' }, { url: 'http://localhost:8787/h5' }],
    badArgs: [{ url: 'javascript:alert(1)' }, { url: 'intent://x' }, { url: '/download' }, 'https://h5.test'],
    ...boolReply,
  },
  ...[URL_LAUNCHER.canLaunch, URL_LAUNCHER.launch].map((entry) => ({
    entry,
    goodArgs: [{ url: 'content://com.android.calendar/time' }, { url: 'https://h5.test/a' }],
    badArgs: [
      { url: 'content://com.android.contacts/people' },
      { url: 'content://com.android.calendar/time/../x' },
      { url: 'javascript:alert(1)' },
      null,
    ],
    ...boolReply,
  })),
  {
    entry: ORIENTATION.setPreferredOrientations,
    goodArgs: [{ orientations: ['landscapeLeft', 'landscapeRight'] }, { orientations: ['portraitUp'] }],
    badArgs: [{ orientations: [] }, { orientations: ['landscape'] }, { orientations: 'portraitUp' }, null],
    ...boolReply,
  },
  {
    entry: ORIENTATION.setSystemUIMode,
    goodArgs: [{ mode: 'immersiveSticky' }, { mode: 'edgeToEdge' }],
    badArgs: [{ mode: 'immersive' }, 'edgeToEdge', null],
    ...boolReply,
  },
  {
    entry: PERMISSIONS.check,
    goodArgs: [{ permission: 'calendar' }, { permission: 'microphone' }, { permission: 'photos' }],
    badArgs: [null, { permission: 1 }],
    goodReplies: ['undetermined', 'granted', 'denied', 'permanentlyDenied'],
    badReplies: ['GRANTED', true, null],
  },
  {
    entry: PERMISSIONS.request,
    goodArgs: [{ permission: 'calendar' }, { permission: 'microphone' }],
    badArgs: ['calendar', { permission: null }],
    goodReplies: ['granted'],
    badReplies: ['allowed'],
  },
  { entry: PERMISSIONS.openAppSettings, ...noArgs, ...boolReply },
  { entry: DEVICE_CALENDAR.hasPermission, ...noArgs, ...boolReply },
  { entry: DEVICE_CALENDAR.requestPermission, ...noArgs, ...boolReply },
  {
    entry: DEVICE_CALENDAR.listCalendars,
    ...noArgs,
    goodReplies: [
      [],
      [{ id: 'c1', ...CALENDAR }],
      reads(
        [{ id: 'c1', name: null, color: null, accountName: null }],
        [{ id: 'c1', name: '', color: null, accountName: null }],
      ),
    ],
    // One bad entry spoils the list.
    badReplies: [
      null,
      { id: 'c1' },
      [
        { id: 'c1', ...CALENDAR },
        { id: ' ', ...CALENDAR },
      ],
      [{ ...CALENDAR }],
    ],
  },
  {
    entry: DEVICE_CALENDAR.createCalendar,
    goodArgs: [CALENDAR, { ...CALENDAR, color: '0xFF2196F3' }],
    badArgs: [
      null,
      { ...CALENDAR, color: '#2196f3' },
      { ...CALENDAR, color: '0xff2196f' },
      { name: 'x', color: '0xff2196f3' },
    ],
    goodReplies: ['c1'],
    badReplies: ['', ' ', 1, null],
  },
  {
    entry: DEVICE_CALENDAR.listEvents,
    goodArgs: [{ calendarId: 'c1', start: 0, end: 1 }],
    badArgs: [{ calendarId: 'c1', start: '0', end: 1 }, { calendarId: '', start: 0, end: 1 }, null],
    goodReplies: [
      [{ ...EVENT, eventId: 'e1' }],
      // Read leniently where the app can carry on.
      reads(
        [
          {
            ...EVENT,
            eventId: 'e1',
            title: null,
            timeZone: null,
            availability: 'x',
            alarmMinutesBefore: [5, '9'],
          },
        ],
        [{ ...EVENT, eventId: 'e1', title: '', timeZone: '', availability: 'busy', alarmMinutesBefore: [5] }],
      ),
    ],
    badReplies: [{ ...EVENT, eventId: 'e1' }, [{ ...EVENT }], [{ ...EVENT, eventId: 'e1', start: '1' }]],
  },
  {
    entry: DEVICE_CALENDAR.deleteEvent,
    goodArgs: [{ calendarId: 'c1', eventId: 'e1' }],
    badArgs: [{ calendarId: 'c1' }, { calendarId: 'c1', eventId: 1 }],
    ...boolReply,
  },
  {
    entry: DEVICE_CALENDAR.createEvent,
    goodArgs: [
      EVENT,
      { ...EVENT, title: null, timeZone: null, url: null, description: null, alarmMinutesBefore: [] },
      reads({ ...EVENT, eventId: 'ignored' }, EVENT),
    ],
    badArgs: [
      { ...EVENT, end: EVENT.start - 1 },
      { ...EVENT, alarmMinutesBefore: [-5] },
      { ...EVENT, alarmMinutesBefore: ['5'] },
      { ...EVENT, availability: 'away' },
      { ...EVENT, allDay: 'false' },
      { ...EVENT, title: 7 },
      { ...EVENT, calendarId: ' ' },
      Object.fromEntries(Object.entries(EVENT).filter(([key]) => key !== 'description')),
    ],
    goodReplies: ['e1'],
    badReplies: ['', null, 1],
  },
  {
    entry: APP_LINKS.getInitialLink,
    ...noArgs,
    goodReplies: ['pvn://kes/calendar', null],
    badReplies: [7, { url: 'pvn://kes/calendar' }],
  },
  {
    entry: APP_APP_LINKS.onAppLink,
    goodArgs: [{ url: 'pvn://kes/calendar' }],
    badArgs: [null, 'pvn://kes/calendar', { url: '' }, { url: 7 }],
    ...boolReply,
  },
  {
    entry: SYSTEM_BARS.setStatusBar,
    goodArgs: [
      { statusBar: 'transparent', icons: 'dark' },
      { statusBar: 'opaque', icons: 'light' },
    ],
    badArgs: [null, { statusBar: 'transparent' }, { statusBar: 'blue', icons: 'dark' }],
    ...boolReply,
  },
  {
    entry: SYSTEM_BARS.getInsets,
    ...noArgs,
    goodReplies: [{ top: 24 }, { top: 0 }, { top: 27.5 }, reads({ top: 24, bottom: 48 }, { top: 24 })],
    badReplies: [null, 24, {}, { top: -1 }, { top: '24' }, { top: null }],
  },
  {
    entry: APP_SYSTEM_BARS.onInsets,
    goodArgs: [{ top: 0 }, { top: 24 }],
    badArgs: [null, {}, { top: -0.5 }, { top: '0' }],
    ...boolReply,
  },
  // "kes/files" and "pdf_viewer_update"
  {
    entry: FILES.getExternalDirectory,
    ...noArgs,
    goodReplies: ['/storage/emulated/0/Android/data/app/files', null],
    badReplies: [7, { path: '/files' }],
  },
  {
    entry: FILES.download,
    goodArgs: [{ id: 'd1', url: 'https://cdn.test/a.pdf', path: '/files/download/报告.pdf' }],
    badArgs: [
      { id: 'd1', url: 'file:///etc/passwd', path: '/files/a.pdf' },
      { id: 'd1', url: 'https://cdn.test/a.pdf', path: 'files/a.pdf' },
      { id: 'd1', url: 'https://cdn.test/a.pdf', path: '/files/../../etc/a.pdf' },
      { id: 'd1', url: 'https://cdn.test/a.pdf', path: '/files//a.pdf' },
      { id: 'd1', url: 'https://cdn.test/a.pdf', path: '/files/a\\..\\b.pdf' },
      { id: ' ', url: 'https://cdn.test/a.pdf', path: '/files/a.pdf' },
    ],
    goodReplies: [{ path: '/files/a.pdf', size: 0 }],
    badReplies: [null, { path: '/files/a.pdf', size: -1 }, { path: '/files/a.pdf', size: 1.5 }],
  },
  {
    entry: FILES.cancelDownload,
    goodArgs: [{ id: 'd1' }],
    badArgs: [null, { id: '' }],
    ...boolReply,
  },
  ...[FILES.exists, FILES.delete].map((entry) => ({
    entry,
    goodArgs: [{ path: '/files/download/a.b.pdf' }],
    badArgs: [null, { path: '/files/./a.pdf' }, { path: '' }, { path: '/files/a\u0000.pdf' }],
    ...boolReply,
  })),
  {
    entry: FILES.read,
    goodArgs: [{ path: '/files/a.pdf', offset: 0, length: FILE_READ_MAX }],
    badArgs: [
      { path: '/files/a.pdf', offset: 0, length: 0 },
      { path: '/files/a.pdf', offset: 0, length: FILE_READ_MAX + 1 },
      { path: '/files/a.pdf', offset: -1, length: 10 },
      { path: '/files/a.pdf', length: 10 },
    ],
    goodReplies: [{ data: 'JVBERi0=', size: 5 }],
    badReplies: [null, 'JVBERi0=', { data: 'JVBERi0=' }],
  },
  {
    entry: APP_FILES.onProgress,
    goodArgs: [
      { id: 'd1', received: 10, total: 100 },
      { id: 'd1', received: 10, total: -1 },
    ],
    badArgs: [{ id: 'd1', received: 10, total: -2 }, { id: 'd1', received: -1, total: 100 }, { id: 'd1' }],
    ...anyReply,
  },
  {
    entry: APP_PDF_UPDATE.updatePdfContent,
    goodArgs: [
      { url: 'https://cdn.test/a.pdf', title: '报告' },
      reads({ title: '报告' }, { url: null, title: '报告' }),
      reads({}, { url: null, title: null }),
    ],
    badArgs: [null, 'https://cdn.test/a.pdf', ['https://cdn.test/a.pdf'], { url: 7 }, { url: 'a', title: 1 }],
    ...anyReply,
  },
  { entry: APP_PDF_UPDATE.clearPdfCache, ...noArgs, ...anyReply },
];

/**
 * Uses the strings that go over the wire, not the keys of the exported objects: the `initLoginSdk`
 * entry becomes "login_recognition init_login_sdk". The completeness test builds the same form
 * from `ALL_METHODS`, so both must change together.
 */
const label = (row: Row) => `${row.entry.channel} ${row.entry.method}`;

describe('the contract entries', () => {
  // The tests below are generated from `ROWS`, so a method without a row would go unchecked
  // without any failure; this test is what reports it.
  it('have a row of cases for every method of every channel', () => {
    // Compares sorted lists rather than sets, so a duplicate row fails just as a missing or
    // surplus one does. `map` gives new arrays, so sorting leaves `ROWS` and `ALL_METHODS` in
    // their own order.
    expect(ALL_METHODS.map((e) => `${e.channel} ${e.method}`).sort()).toEqual(ROWS.map(label).sort());
  });

  // Each row is wrapped with its label because `$name` in the title is filled from a property of
  // the case object.
  describe.each(ROWS.map((row) => ({ name: label(row), row })))('$name', ({ row }) => {
    it('takes the good arguments', () => {
      // All cases of a row share one test, so the first failing one ends the loop and the later
      // ones are not reported.
      for (const c of row.goodArgs) {
        const [wire, value] = split(c);
        // Comparing the whole result, not just `value`, makes an unexpected refusal show its
        // `problem` in the diff. The JSON text tells which case of the row failed. Null and an
        // absent key are not equal here, so defaults have to be written out as null in the
        // expected value.
        expect(row.entry.args(wire), JSON.stringify(wire)).toEqual({ ok: true, value });
      }
    });

    it('refuses the bad arguments, saying why', () => {
      // A refusal comes back as a result and is not thrown, so these cases need no try block; an
      // exception from a reader would fail the test.
      for (const wire of row.badArgs) {
        const read = row.entry.args(wire);
        expect(read.ok, JSON.stringify(wire)).toBe(false);
        // The condition is there for the type checker: `problem` exists only on the refused
        // variant, and the line above has already failed if `ok` is true. The wording is not
        // pinned, only that there is some. For the image list [1] it is built from the inside out:
        // the list reader gives '[0] must be a string', and the map reader puts "imageUrls" in
        // front.
        if (!read.ok) expect(read.problem).not.toBe('');
      }
    });

    it('reads the good replies', () => {
      for (const c of row.goodReplies) {
        const [wire, value] = split(c);
        // Works as for arguments, but with the reader the caller uses. Keys outside the shape are
        // dropped, so the insets reply with top 24 and bottom 48 must read as top 24 alone.
        expect(row.entry.reply(wire), JSON.stringify(wire)).toEqual({ ok: true, value });
      }
    });

    it('refuses the bad replies', () => {
      // A refused reply has to be reported through `ok` even when only part of it is wrong, as
      // with the calendar list whose second entry has a blank id.
      for (const wire of row.badReplies) expect(row.entry.reply(wire).ok, JSON.stringify(wire)).toBe(false);
    });
  });
});
