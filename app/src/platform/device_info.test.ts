/*
 * Checks that device facts come through when the host gives them and read as null otherwise. Each
 * table row names the replies by method, the helper plugs them into a fake host, and the two
 * getters are then asked in turn.
 */
import { resetChannelsForTest } from '../plugins/channel';
import { connectFakeHost } from '../plugins/fake_host';
import { type ChannelValue, DEVICE_INFO } from '../plugins/host_contract';
import { getAppVersion, getSdkInt } from './device_info';

/** A host that answers the device-info methods named in `values`, and no others. */
function connectHostAnswering(values: Record<string, ChannelValue>): void {
  const host = connectFakeHost();
  for (const entry of Object.values(DEVICE_INFO)) {
    // Methods missing from the map get no answer set up, which is how the empty map plays a host
    // without them.
    if (entry.method in values) host.answer(entry, { ok: values[entry.method] ?? null });
  }
}

afterEach(() => resetChannelsForTest());

describe('device_info', () => {
  // Values are not converted: the number 13 as version and the text "33" as SDK level both read as
  // null.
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
    connectHostAnswering(values);
    expect(await getAppVersion()).toBe(version);
    expect(await getSdkInt()).toBe(sdk);
  });

  // Nothing is connected here, so the getter has to settle with null instead of rejecting.
  it('reads as absent without any host', async () => {
    expect(await getAppVersion()).toBeNull();
  });
});
