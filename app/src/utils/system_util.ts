import { getSdkInt } from '../platform/device_info';

// Android 13 is API level 33: from there on media access has its own permissions.
const ANDROID_13_API_LEVEL = 33;

export const SystemUtil = {
  /** True when the device reports API level 33 or above; an unknown level counts as older. */
  async isAndroid13OrHigher(): Promise<boolean> {
    const sdkInt = await getSdkInt();
    return sdkInt !== null && sdkInt >= ANDROID_13_API_LEVEL;
  },
} as const;
