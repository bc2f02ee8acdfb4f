/*
 * Checks how the update record is read from parsed JSON and written back. One field of the wrong
 * type must turn the whole result into null, while missing or null keys become null fields.
 * Accepted input goes through fromJson and then toJson, so both directions are tested together.
 */
import { UpdateAppBean } from './update_app_bean';

describe('UpdateAppBean', () => {
  // Nothing is coerced: 'true' and 1 both fail for mandatory. The last two cases already fail at
  // isRecord, which refuses lists and text.
  it.each([
    { label: 'deviceCode as a number', json: { deviceCode: 42, newVersion: '1.0.14' } },
    { label: 'mandatory as text', json: { mandatory: 'true', newVersion: '1.0.14' } },
    { label: 'mandatory as 1', json: { mandatory: 1, newVersion: '1.0.14' } },
    { label: 'newVersion as a number', json: { newVersion: 1.14 } },
    { label: 'packageUrl as an object', json: { newVersion: '1.0.14', packageUrl: { href: 'x' } } },
    { label: 'releaseNotes as a list', json: { newVersion: '1.0.14', releaseNotes: ['a', 'b'] } },
    { label: 'data that is a list', json: [{ newVersion: '1.0.14' }] },
    { label: 'data that is text', json: '{"newVersion":"1.0.14"}' },
  ])('fails whole on $label', ({ json }) => {
    expect(UpdateAppBean.fromJson(json)).toBeNull();
  });

  it('reads missing and null keys as null and writes all five keys back', () => {
    // The key extra is never read, so it cannot reach the output.
    const bean = UpdateAppBean.fromJson({
      deviceCode: 'd-1',
      mandatory: null,
      newVersion: '1.0.13',
      extra: 7,
    });
    expect(bean?.toJson()).toEqual({
      deviceCode: 'd-1',
      mandatory: null,
      newVersion: '1.0.13',
      packageUrl: null,
      releaseNotes: null,
    });
  });

  it('round-trips a full record', () => {
    const json = {
      deviceCode: 'd-2',
      mandatory: true,
      newVersion: '1.0.14',
      packageUrl: 'https://cdn.example/kes.apk',
      releaseNotes: '修复若干问题',
    };
    expect(UpdateAppBean.fromJson(json)?.toJson()).toEqual(json);
  });
});
