// The three device facts that the request headers and the sign-in requests need. The
// host is asked once; what it gave (or failed to give) is kept for the process.

import { type DeviceInfo, getDeviceInfo } from '../platform/device_info';

const UNKNOWN_DEVICE_ID = 'Unknown';

let info: Promise<DeviceInfo | null> | null = null;

function deviceInfo(): Promise<DeviceInfo | null> {
  info ??= getDeviceInfo();
  return info;
}

export const DeviceUtil = {
  /** The Android ID; "Unknown" when the host gives none. */
  async getDeviceId(): Promise<string> {
    const id = (await deviceInfo())?.androidId;
    return id ? id : UNKNOWN_DEVICE_ID;
  },

  async getDeviceName(): Promise<string | null> {
    return (await deviceInfo())?.device ?? null;
  },

  async getSystemVersion(): Promise<string | null> {
    return (await deviceInfo())?.release ?? null;
  },
} as const;
