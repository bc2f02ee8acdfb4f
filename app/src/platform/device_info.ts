// Device and app facts from the host's "kes/device_info" channel. Every failure of the
// host (no host, no such method, an error, a time-out, a malformed reply) reads as absent.

import { invokeHost } from '../plugins/channel';
import { CHANNELS, type ChannelValue, DEVICE_INFO_METHODS } from '../plugins/host_contract';

export interface DeviceInfo {
  /** The per-app Android ID. */
  androidId: string | null;
  /** The Android "device" build property. */
  device: string | null;
  /** The Android release version, for example "13". */
  release: string | null;
  sdkInt: number | null;
}

type ReplyMap = { [key: string]: ChannelValue };

async function callMap(method: string): Promise<ReplyMap | null> {
  const result = await invokeHost(CHANNELS.deviceInfo, method);
  if (result.kind !== 'ok') return null;
  const value = result.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function str(map: ReplyMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** The device facts, or null when the host gives none. */
export async function getDeviceInfo(): Promise<DeviceInfo | null> {
  const map = await callMap(DEVICE_INFO_METHODS.getDeviceInfo);
  if (!map) return null;
  const sdkInt = map.sdkInt;
  return {
    androidId: str(map, 'androidId'),
    device: str(map, 'device'),
    release: str(map, 'release'),
    sdkInt: typeof sdkInt === 'number' && Number.isSafeInteger(sdkInt) ? sdkInt : null,
  };
}

/** The Android API level, when the host tells it. */
export async function getSdkInt(): Promise<number | null> {
  return (await getDeviceInfo())?.sdkInt ?? null;
}

/** The installed app's version name as the platform reports it. */
export async function getAppVersion(): Promise<string | null> {
  const map = await callMap(DEVICE_INFO_METHODS.getAppInfo);
  return map ? str(map, 'version') : null;
}
