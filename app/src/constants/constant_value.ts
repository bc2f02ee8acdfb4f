import { settings } from './settings';

export const ConstantValue = {
  /** The reminder page written into device calendar events. */
  CALENDAR_ANDTROID_URL: `${settings.h5BaseUrl}/kes/remind/detail`,
} as const;
