/*
 * Checks the API level 33 cut-off with the device call mocked, so each row sets the level itself;
 * null is a level that could not be read and must come out false.
 */
import { getSdkInt } from '../platform/device_info';
import { SystemUtil } from './system_util';

vi.mock('../platform/device_info', () => ({ getSdkInt: vi.fn() }));

describe('SystemUtil.isAndroid13OrHigher', () => {
  it.each([
    { label: 'Android 12L (API 32)', sdk: 32, result: false },
    { label: 'Android 13 (API 33)', sdk: 33, result: true },
    { label: 'Android 14 (API 34)', sdk: 34, result: true },
    { label: 'level unknown', sdk: null, result: false },
  ])('$label → $result', async ({ sdk, result }) => {
    vi.mocked(getSdkInt).mockResolvedValue(sdk);
    await expect(SystemUtil.isAndroid13OrHigher()).resolves.toBe(result);
  });
});
