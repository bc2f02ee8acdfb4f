import type { Transport } from '../plugins/channel';
import type { ChannelValue } from '../plugins/host_contract';

type HostAnswer = { ok: ChannelValue } | { error: string } | 'notImplemented';

// A host on the other end of the wire that answers "kes/device_info" calls.
async function bootWithHost(answer: HostAnswer) {
  vi.resetModules();
  const channel = await import('../plugins/channel');
  const calls: string[] = [];
  let receive: (text: unknown) => void = () => {};
  const transport: Transport = {
    listen: (r) => {
      receive = r;
      return () => {};
    },
    send: (text) => {
      const call = JSON.parse(text) as { id: number; channel: string; method: string };
      calls.push(`${call.channel} ${call.method}`);
      const reply =
        answer === 'notImplemented'
          ? { kind: 'reply', id: call.id, notImplemented: true }
          : 'ok' in answer
            ? { kind: 'reply', id: call.id, ok: true, value: answer.ok }
            : { kind: 'reply', id: call.id, error: { code: answer.error, message: '', details: null } };
      queueMicrotask(() => receive(JSON.stringify(reply)));
    },
  };
  channel.connectHost(transport);
  const { DeviceUtil } = await import('./device_util');
  return { DeviceUtil, calls };
}

describe('DeviceUtil', () => {
  it('reads the three facts with one host call and keeps them', async () => {
    const { DeviceUtil, calls } = await bootWithHost({
      ok: { androidId: 'a1b2c3d4', device: 'raven', release: '13', sdkInt: 33 },
    });
    const first = await Promise.all([
      DeviceUtil.getDeviceId(),
      DeviceUtil.getDeviceName(),
      DeviceUtil.getSystemVersion(),
    ]);
    const again = [await DeviceUtil.getDeviceId(), await DeviceUtil.getDeviceName()];
    expect(first).toEqual(['a1b2c3d4', 'raven', '13']);
    expect(again).toEqual(['a1b2c3d4', 'raven']);
    expect(calls).toEqual(['kes/device_info getDeviceInfo']);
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
      expect(calls).toHaveLength(1);
    },
  );

  it('gives no name or version when the host gives none', async () => {
    const { DeviceUtil } = await bootWithHost('notImplemented');
    expect(await DeviceUtil.getDeviceName()).toBeNull();
    expect(await DeviceUtil.getSystemVersion()).toBeNull();
  });
});
