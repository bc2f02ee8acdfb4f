import { connectHost, resetChannelsForTest, type Transport } from '../plugins/channel';
import type { ChannelValue } from '../plugins/host_contract';
import { getAppVersion, getSdkInt } from './device_info';

function hostAnswering(values: Record<string, ChannelValue>): Transport {
  let receive: (text: unknown) => void = () => {};
  return {
    listen: (r) => {
      receive = r;
      return () => {};
    },
    send: (text) => {
      const call = JSON.parse(text) as { id: number; method: string };
      const reply =
        call.method in values
          ? { kind: 'reply', id: call.id, ok: true, value: values[call.method] }
          : { kind: 'reply', id: call.id, notImplemented: true };
      queueMicrotask(() => receive(JSON.stringify(reply)));
    },
  };
}

afterEach(() => resetChannelsForTest());

describe('device_info', () => {
  it.each([
    {
      label: 'version and SDK level given',
      values: { getAppInfo: { version: '1.0.13', buildNumber: '13' }, getDeviceInfo: { sdkInt: 33 } },
      version: '1.0.13',
      sdk: 33,
    },
    {
      label: 'fields of the wrong type',
      values: { getAppInfo: { version: 13 }, getDeviceInfo: { sdkInt: '33' } },
      version: null,
      sdk: null,
    },
    { label: 'a host without the methods', values: {}, version: null, sdk: null },
  ] as {
    label: string;
    values: Record<string, ChannelValue>;
    version: string | null;
    sdk: number | null;
  }[])('$label', async ({ values, version, sdk }) => {
    connectHost(hostAnswering(values));
    expect(await getAppVersion()).toBe(version);
    expect(await getSdkInt()).toBe(sdk);
  });

  it('reads as absent without any host', async () => {
    expect(await getAppVersion()).toBeNull();
  });
});
