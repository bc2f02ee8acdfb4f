// Device and app facts from the host's "kes/device_info" channel. Every failure of the
// host (no host, no such method, an error, a time-out, a malformed reply) reads as absent.

import { callHost } from '../plugins/channel';
import { DEVICE_INFO } from '../plugins/host_contract';

export interface DeviceInfo {
  /** The per-app Android ID. */
  androidId: string | null;
  /** The Android "device" build property. */
  device: string | null;
  /** The Android release version, for example "13". */
  release: string | null;
  sdkInt: number | null;
}

/** The device facts, or null when the host gives none. */
export async function getDeviceInfo(): Promise<DeviceInfo | null> {
  const outcome = await callHost(DEVICE_INFO.getDeviceInfo, null);
  return outcome.kind === 'ok' ? outcome.value : null;
}

/** The Android API level, when the host tells it. */
export async function getSdkInt(): Promise<number | null> {
  return (await getDeviceInfo())?.sdkInt ?? null;
}

/** The installed app's version name as the platform reports it. */
export async function getAppVersion(): Promise<string | null> {
  const outcome = await callHost(DEVICE_INFO.getAppInfo, null);
  return outcome.kind === 'ok' ? outcome.value.version : null;
}
