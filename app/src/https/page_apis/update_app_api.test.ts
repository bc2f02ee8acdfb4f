// Against a real HTTP server on the loopback interface.
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { setLogSink } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';
import { HttpRequest } from '../http_request';
import { startTestService, type TestService } from '../test_service';
import { handleUpdateReply, UpdateAppApi } from './update_app_api';

// Each request's path and body text, answered with `replies` in turn (status 200 unless a number).
const requests: { url: string; body: string }[] = [];
/**
 * Entries are used up from the front, one for each request: a string goes out as the response
 * body, a number as a bare HTTP status.
 */
let replies: (string | number)[] = [];
let service: TestService;
let baseUrl: string;

beforeAll(async () => {
  service = await startTestService(({ url, body }) => {
    requests.push({ url, body });
    // A request beyond the queued replies still succeeds, with an envelope whose data is null. The
    // second check of the first-start test relies on this, as it queues one reply and sends two
    // requests.
    const reply = replies.shift() ?? '{"errCode":0,"data":null}';
    return typeof reply === 'number' ? { status: reply } : reply;
  });
  baseUrl = service.baseUrl;
});

afterAll(() => service.close());

beforeEach(async () => {
  // Emptied in place because the service's handler keeps pushing into this same array; leftovers
  // would break the exact list compared in the first test.
  requests.length = 0;
  replies = [];
  setLogSink(() => {});
  // The stored code outlives a test, and `updateApp` adds it to the body whenever there is one.
  // Removing it makes each test begin as a first start.
  await CacheUtil.remove(CACHE_KEYS.deviceCode);
});

afterEach(() => setLogSink(null));

/**
 * Built on demand, since `baseUrl` is set only in `beforeAll`. With a new client for each check,
 * the device code has to travel through the cache and not through the API object.
 */
const api = () => new UpdateAppApi(new HttpRequest({ baseUrl }));
const show = () => vi.fn<(bean: unknown, type: string) => void>();

describe('UpdateAppApi.updateApp', () => {
  it('sends the three fields on a first start, and the issued device code on the next check', async () => {
    replies = ['{"errCode":0,"data":{"deviceCode":"dc-1","newVersion":null}}'];
    const shown = show();
    await expect(handleUpdateReply(await api().updateApp(), shown)).resolves.toBe('none');
    expect(shown).not.toHaveBeenCalled();
    await api().updateApp();

    // Bodies are compared as text, so the key order counts too: `deviceCode` must come after
    // `version`.
    expect(requests).toEqual([
      { url: '/usr/app/checkForUpdates', body: '{"app":"KES","platform":"ANDROID","version":"1.0.13"}' },
      {
        url: '/usr/app/checkForUpdates',
        body: '{"app":"KES","platform":"ANDROID","version":"1.0.13","deviceCode":"dc-1"}',
      },
    ]);
    // Reads the preference store directly under the literal key, past `CacheUtil`, so a changed
    // key name would fail here.
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-1');
  });

  // A numeric `newVersion` makes the data unreadable, while missing data is still "ok", with an
  // undefined record.
  it.each([
    { label: 'no envelope', reply: 502, kind: 'noEnvelope' },
    { label: 'refused', reply: '{"errCode":1,"errMsg":"x","data":{"newVersion":"9"}}', kind: 'refused' },
    { label: 'malformed', reply: '{"errCode":0,"data":{"newVersion":14}}', kind: 'malformed' },
    { label: 'ok without data', reply: '{"errCode":0}', kind: 'ok' },
    { label: 'ok with an offer', reply: '{"errCode":0,"data":{"newVersion":"1.0.14"}}', kind: 'ok' },
  ])('reads $label', async ({ reply, kind }) => {
    replies = [reply];
    expect((await api().updateApp()).kind).toBe(kind);
  });
});

describe('handleUpdateReply', () => {
  // No version comparison takes place: 1.0.13 is what the client itself reports, and it is still
  // shown. Only `mandatory: true` gives "mandatory"; an absent flag counts as optional.
  it.each([
    {
      label: 'an offer without notes or "mandatory" is optional',
      data: { newVersion: '1.0.14' },
      type: 'optional',
      notes: null,
    },
    {
      label: 'the same version as installed is still offered',
      data: { newVersion: '1.0.13', mandatory: false, releaseNotes: '优化体验' },
      type: 'optional',
      notes: '优化体验',
    },
    {
      label: 'a mandatory offer',
      data: { newVersion: '2.0.0', mandatory: true, releaseNotes: '必须更新' },
      type: 'mandatory',
      notes: '必须更新',
    },
  ])('shows $label', async ({ data, type, notes }) => {
    replies = [JSON.stringify({ errCode: 0, data })];
    const shown = show();
    await expect(handleUpdateReply(await api().updateApp(), shown)).resolves.toBe('shown');
    expect(shown).toHaveBeenCalledTimes(1);
    // Notes missing from the reply must arrive as null; undefined would not match.
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ releaseNotes: notes }), type);
  });

  // Two rows carry "dc-x" in replies that must not be used. The kind is checked before the record
  // is touched, so that code never reaches the cache.
  it.each([
    { label: 'no reply', reply: 502, outcome: 'none' },
    { label: 'a reply without data', reply: '{"errCode":0}', outcome: 'none' },
    {
      label: 'a failed envelope, whatever its data',
      reply: '{"errCode":1,"errMsg":"x","data":{"newVersion":"9","deviceCode":"dc-x"}}',
      outcome: 'none',
    },
    {
      label: 'data that does not parse',
      reply: '{"errCode":0,"data":{"newVersion":14,"deviceCode":"dc-x"}}',
      outcome: 'failed',
    },
  ])('shows nothing and stores nothing for $label', async ({ reply, outcome }) => {
    replies = [reply];
    const shown = show();
    await expect(handleUpdateReply(await api().updateApp(), shown)).resolves.toBe(outcome);
    expect(shown).not.toHaveBeenCalled();
    await expect(CacheUtil.getStringWithCache(CACHE_KEYS.deviceCode)).resolves.toBeNull();
  });

  it('replaces a stored device code with the new one, offer or not', async () => {
    await CacheUtil.saveStringWithCache('dc-old', CACHE_KEYS.deviceCode);
    replies = [
      '{"errCode":0,"data":{"deviceCode":"dc-new","newVersion":"1.0.14"}}',
      '{"errCode":0,"data":{"newVersion":null}}',
    ];
    // This reply overwrites "dc-old". The next one names no code, and "dc-new" has to survive it.
    await handleUpdateReply(await api().updateApp(), show());
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-new');
    await handleUpdateReply(await api().updateApp(), show());
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-new');
  });
});
