// The route table first: the HTTP client reaches the pages through it, and the pages'
// services derive from the service base, so loading the base first would meet a half-made one.
import '../../mall_router';
import { settings } from '../../constants/settings';
import { CACHE_KEYS, CacheUtil } from '../../utils/cache_util';
import { PreferenceStore } from '../../utils/preference_store';
import { ResponseBean } from '../Response_bean';
import { handleUpdateReply, UpdateAppApi } from './update_app_api';

// The service, at fetch: each request's path and body text, answered with `replies` in turn.
const requests: { url: string; body: string }[] = [];
let replies: unknown[] = [];

beforeEach(async () => {
  requests.length = 0;
  replies = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, body: String(init.body) });
      const reply = replies.shift() ?? { errCode: 0, data: null };
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
  await CacheUtil.remove(CACHE_KEYS.deviceCode);
});

afterEach(() => vi.unstubAllGlobals());

const show = () => vi.fn<(bean: unknown, type: string) => void>();

describe('UpdateAppApi.updateApp', () => {
  it('sends the three fields on a first start, and the issued device code on the next check', async () => {
    const api = new UpdateAppApi();
    replies = [{ errCode: 0, data: { deviceCode: 'dc-1', newVersion: null } }];
    const shown = show();
    await expect(handleUpdateReply(await api.updateApp(), shown)).resolves.toBe('none');
    expect(shown).not.toHaveBeenCalled();
    await api.updateApp();

    expect(requests).toEqual([
      {
        url: `${settings.apiBaseUrl}/usr/app/checkForUpdates`,
        body: '{"app":"KES","platform":"ANDROID","version":"1.0.13"}',
      },
      {
        url: `${settings.apiBaseUrl}/usr/app/checkForUpdates`,
        body: '{"app":"KES","platform":"ANDROID","version":"1.0.13","deviceCode":"dc-1"}',
      },
    ]);
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-1');
  });

  it('yields the client envelope when the service cannot be reached', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const reply = await new UpdateAppApi().updateApp();
    expect(reply?.errCode).toBe(10003);
    await expect(handleUpdateReply(reply, show())).resolves.toBe('none');
  });
});

describe('handleUpdateReply', () => {
  const ok = (data: unknown) => new ResponseBean({ errCode: 0, data });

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
    const shown = show();
    await expect(handleUpdateReply(ok(data), shown)).resolves.toBe('shown');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ releaseNotes: notes }), type);
  });

  it.each([
    { label: 'no reply', reply: null, outcome: 'none' },
    { label: 'a reply without data', reply: new ResponseBean({ errCode: 0 }), outcome: 'none' },
    {
      label: 'a failed envelope, whatever its data',
      reply: new ResponseBean({ errCode: 1, errMsg: 'x', data: { newVersion: '9', deviceCode: 'dc-x' } }),
      outcome: 'none',
    },
    {
      label: 'data that does not parse',
      reply: ok({ newVersion: 14, deviceCode: 'dc-x' }),
      outcome: 'failed',
    },
  ])('shows nothing and stores nothing for $label', async ({ reply, outcome }) => {
    const shown = show();
    await expect(handleUpdateReply(reply, shown)).resolves.toBe(outcome);
    expect(shown).not.toHaveBeenCalled();
    await expect(CacheUtil.getStringWithCache(CACHE_KEYS.deviceCode)).resolves.toBeNull();
  });

  it('replaces a stored device code with the new one, offer or not', async () => {
    await CacheUtil.saveStringWithCache('dc-old', CACHE_KEYS.deviceCode);
    await handleUpdateReply(ok({ deviceCode: 'dc-new', newVersion: '1.0.14' }), show());
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-new');
    await handleUpdateReply(ok({ newVersion: null }), show());
    await expect(PreferenceStore.getString('deviceCode')).resolves.toBe('dc-new');
  });
});
