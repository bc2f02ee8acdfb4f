/*
 * Checks the update endpoint by posting to it: when a device code is issued, kept or replaced,
 * which client versions get the offer, and which bodies are refused. `check` sends a valid body
 * with `fields` laid over it, so each test names only what it changes. Each test starts its own
 * service, and the one left in `service` is closed afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateSettings } from '../settings';
import { post, startService, type TestService } from '../test-kit';

const check = (service: TestService, fields: Record<string, unknown> = {}) =>
  post(service, '/usr/app/checkForUpdates', {
    app: 'KES',
    platform: 'ANDROID',
    version: '1.0.13',
    ...fields,
  });

describe('update check', () => {
  let service: TestService;
  afterEach(() => service.close());

  it('issues a device code on the first check, without a token, and accepts it afterwards', async () => {
    service = await startService();
    const first = (await check(service)).json();
    // With no update on offer, the offer's fields are still present as null, not left out.
    expect(first).toEqual({
      data: {
        deviceCode: expect.stringMatching(/^[0-9a-f]{64}$/),
        mandatory: false,
        newVersion: null,
        packageUrl: null,
        releaseNotes: null,
      },
      errCode: 0,
      errMsg: '',
    });
    const again = (await check(service, { deviceCode: first.data.deviceCode })).json();
    expect(again.data.deviceCode).toBe(first.data.deviceCode);
    // The same body without a code gets a different one, so a code cannot be derived from the
    // request alone.
    const other = (await check(service)).json();
    expect(other.data.deviceCode).not.toBe(first.data.deviceCode);
  });

  it('replaces a device code that it never issued, a forged signature included', async () => {
    service = await startService();
    const issued: string = (await check(service)).json().data.deviceCode;
    // Changes one character, the first of the second half: "0" becomes "1" and anything else
    // becomes "0". The result always differs from the issued code yet is still 64 hex digits, so a
    // check of the format alone would accept it.
    const forged = issued.slice(0, 32) + (issued[32] === '0' ? '1' : '0') + issued.slice(33);
    for (const made of ['a'.repeat(32), 'a'.repeat(64), forged]) {
      const reply = (await check(service, { deviceCode: made })).json();
      expect(reply.data.deviceCode).toMatch(/^[0-9a-f]{64}$/);
      expect(reply.data.deviceCode).not.toBe(made);
    }
  });

  it('stores nothing for anonymous checks, and its codes stay good after a restart', async () => {
    // A real file in a fresh directory, so that the second start opens the same data as the first.
    const file = join(mkdtempSync(join(tmpdir(), 'kes-update-')), 'kes.sqlite');
    service = await startService({}, file);
    const codes = new Set<string>();
    for (let i = 0; i < 200; i++) codes.add((await check(service)).json().data.deviceCode);
    // The set drops duplicates, so a size of 200 means that no code was repeated.
    expect(codes.size).toBe(200);
    // With no device rows stored, a code's validity after the restart cannot rest on having been
    // recorded there.
    expect(service.app.storage.rowCount('devices')).toBe(0);
    await service.close();
    // Assigned to `service` again so that `afterEach` closes this one; the first is already
    // closed.
    service = await startService({}, file);
    const code = [...codes][0];
    expect((await check(service, { deviceCode: code })).json().data.deviceCode).toBe(code);
  });

  const offer: UpdateSettings = {
    newVersion: '1.0.14',
    releaseNotes: '修复了已知问题',
    mandatory: true,
    packageUrl: 'https://example.com/kes-1.0.14.apk',
  };
  // 1.1.0 is newer than 1.0.14 although its last part is smaller, so the parts have to be compared
  // from the left.
  it.each([
    { label: 'older client gets the offer', version: '1.0.13', offered: true },
    { label: 'client on the newest version gets none', version: '1.0.14', offered: false },
    { label: 'newer client gets none', version: '1.1.0', offered: false },
  ])('$label', async ({ version, offered }) => {
    service = await startService({ update: offer });
    const { data } = (await check(service, { version })).json();
    expect(data).toMatchObject(
      offered
        ? {
            mandatory: true,
            newVersion: '1.0.14',
            releaseNotes: '修复了已知问题',
            packageUrl: offer.packageUrl,
          }
        : { mandatory: false, newVersion: null, releaseNotes: null, packageUrl: null },
    );
  });

  // `version: undefined` replaces the default, and JSON drops undefined values, so the body
  // arrives without a version.
  it.each([
    { label: 'no version', fields: { version: undefined } },
    { label: 'device code of the wrong type', fields: { deviceCode: 12 } },
  ])('refuses a body with $label', async ({ fields }) => {
    service = await startService();
    expect((await check(service, fields)).json()).toEqual({
      data: null,
      errCode: 400,
      errMsg: '请求格式错误',
    });
  });
});
