/*
 * Runs DeviceUtil against a fake host and checks both the values it gives and how many calls reach
 * the host. Each test boots its own copy of the modules with one prepared answer, because the
 * first reading is kept at module level and would otherwise leak into the next test.
 */
import type { ChannelValue } from '../plugins/host_contract';

type HostAnswer = { ok: ChannelValue } | { error: string } | 'notImplemented';

// The fake host on the other end of the wire, answering "kes/device_info" calls; loaded
// afresh with the modules, as DeviceUtil keeps what it read for the process.
async function bootWithHost(answer: HostAnswer) {
  // The reset must come before the imports below. The fake host and DeviceUtil then load from the
  // same fresh set of modules, and the earlier reading is gone.
  vi.resetModules();
  const { connectFakeHost } = await import('../plugins/fake_host');
  const { DEVICE_INFO } = await import('../plugins/host_contract');
  const host = connectFakeHost();
  host.answer(
    DEVICE_INFO.getDeviceInfo,
    typeof answer === 'object' && 'error' in answer
      ? { error: { code: answer.error, message: '', details: null } }
      : answer,
  );
  const calls = () => host.calls().map((call) => `${call.channel} ${call.method}`);
  const { DeviceUtil } = await import('./device_util');
  return { DeviceUtil, calls };
}

describe('DeviceUtil', () => {
  it('reads the three facts with one host call and keeps them', async () => {
    const { DeviceUtil, calls } = await bootWithHost({
      ok: { androidId: 'a1b2c3d4', device: 'raven', release: '13', sdkInt: 33 },
    });
    // All three getters start before the host has answered. They still share one call, because
    // DeviceUtil stores the promise itself and not its result.
    const first = await Promise.all([
      DeviceUtil.getDeviceId(),
      DeviceUtil.getDeviceName(),
      DeviceUtil.getSystemVersion(),
    ]);
    const again = [await DeviceUtil.getDeviceId(), await DeviceUtil.getDeviceName()];
    expect(first).toEqual(['a1b2c3d4', 'raven', '13']);
    expect(again).toEqual(['a1b2c3d4', 'raven']);
    expect(calls()).toEqual(['kes/device_info getDeviceInfo']);
  });

  it.each([
    {
      label: 'no Android ID in the reply',
      answer: { ok: { androidId: null, device: 'raven', release: '13' } },
    },
    { label: 'an empty Android ID', answer: { ok: { androidId: '', device: 'raven', release: '13' } } },
    {
      label: 'an Android ID of the wrong type',
      answer: { ok: { androidId: 7, device: 'raven', release: '13' } },
    },
    { label: 'a reply that is not a map', answer: { ok: 'a1b2' } },
    { label: 'an error reply', answer: { error: 'UNAVAILABLE' } },
    { label: 'a host without the method', answer: 'notImplemented' },
  ] satisfies { label: string; answer: HostAnswer }[])(
    'gives "Unknown" for $label, for the rest of the process',
    async ({ answer }) => {
      const { DeviceUtil, calls } = await bootWithHost(answer);
      expect(await DeviceUtil.getDeviceId()).toBe('Unknown');
      expect(await DeviceUtil.getDeviceId()).toBe('Unknown');
      // A useless answer is kept just like a good one: the second getDeviceId gives "Unknown"
      // again without asking the host.
      expect(calls()).toHaveLength(1);
    },
  );

  it('gives no name or version when the host gives none', async () => {
    const { DeviceUtil } = await bootWithHost('notImplemented');
    expect(await DeviceUtil.getDeviceName()).toBeNull();
    expect(await DeviceUtil.getSystemVersion()).toBeNull();
  });
});
