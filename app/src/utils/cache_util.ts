// The app's persistent state: the preference store with two process-wide memory caches
// in front of it and one lock around the string reads and writes, so that a token read
// by a request never overtakes a login's token write.

import { Mutex } from 'async-mutex';
import { User, UserWrapper } from '../bean/user';
import { registerSecret } from './log';
import { PreferenceStore, type StoreWriteResult } from './preference_store';

/** Every preference key of the app, stored under exactly these names. */
export const CACHE_KEYS = {
  userToken: 'user_token',
  user: 'user',
  currentSessionId: 'current_sessionId',
  privacy: 'privacy',
  deviceCode: 'deviceCode',
  calendarIsOpen: 'Calendar_Is_Open',
  phone: 'phone',
  customerSearchHistory: 'customer_search_history',
} as const;

export type CacheKey = (typeof CACHE_KEYS)[keyof typeof CACHE_KEYS];

/** The fixed values some keys hold. */
export const CACHE_VALUES = {
  /** Under "privacy": the user accepted the policy and agreement. */
  privacyAgreed: 'agreed',
  /** Under "Calendar_Is_Open": the device-calendar reminders are switched off. */
  calendarOff: 'value',
} as const;

// "user" holds the decoded record (wrapper or bare user); other keys their string.
const objectCache = new Map<string, unknown>();
const intCache = new Map<string, number>();
const lock = new Mutex();

function cachedString(key: string): string | null {
  const value = objectCache.get(key);
  return typeof value === 'string' ? value : null;
}

/** Gives the wrapper's user, with the wrapper's id filled in where the user has none. */
function userOf(wrapper: UserWrapper): User | null {
  const user = wrapper.user;
  if (!user) return null;
  if (wrapper.id !== undefined && !user.id) user.id = wrapper.id;
  return user;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const CacheUtil = {
  getStringWithCache(key: CacheKey): Promise<string | null> {
    return lock.runExclusive(async () => {
      if (objectCache.has(key)) {
        const cached = objectCache.get(key);
        if (typeof cached === 'string') return cached;
        objectCache.delete(key);
      }
      const stored = await PreferenceStore.getString(key);
      // Absence is not cached: a value seeded later is still found.
      if (stored !== null) objectCache.set(key, stored);
      return stored;
    });
  },

  saveStringWithCache(value: string, key: CacheKey): Promise<void> {
    return lock.runExclusive(async () => {
      objectCache.set(key, value);
      const result = await PreferenceStore.setString(key, value);
      if (result.kind === 'failed' && objectCache.get(key) === value) objectCache.delete(key);
    });
  },

  async getToken(): Promise<string | null> {
    const token = await CacheUtil.getStringWithCache(CACHE_KEYS.userToken);
    registerSecret(token);
    return token;
  },

  async saveToken(token: string): Promise<void> {
    registerSecret(token);
    await CacheUtil.saveStringWithCache(token, CACHE_KEYS.userToken);
  },

  /** The token as this process last read or wrote it; never touches the store. */
  getTokenSync(): string | null {
    return cachedString(CACHE_KEYS.userToken);
  },

  async saveUser(wrapper: UserWrapper): Promise<void> {
    objectCache.set(CACHE_KEYS.user, wrapper);
    await PreferenceStore.setString(CACHE_KEYS.user, JSON.stringify(wrapper.toJson()));
  },

  async getUser(): Promise<User | null> {
    const cached = objectCache.get(CACHE_KEYS.user);
    if (cached instanceof UserWrapper && cached.user) return userOf(cached);
    if (cached instanceof User) return cached;

    const text = await PreferenceStore.getString(CACHE_KEYS.user);
    if (text === null) return null;
    const json = parseJson(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;

    if (!('user' in json) && !('id' in json)) {
      const user = User.fromJson(json);
      if (user) objectCache.set(CACHE_KEYS.user, user);
      return user;
    }
    const wrapper = UserWrapper.fromJson(json);
    if (!wrapper?.user) return null;
    const user = userOf(wrapper);
    objectCache.set(CACHE_KEYS.user, wrapper);
    return user;
  },

  async clearUserCache(): Promise<void> {
    await PreferenceStore.remove(CACHE_KEYS.user);
    objectCache.delete(CACHE_KEYS.user);
  },

  async getCurrentSessionId(): Promise<number | null> {
    const key = CACHE_KEYS.currentSessionId;
    const cached = intCache.get(key);
    if (cached !== undefined) return cached;
    const stored = await PreferenceStore.getInt(key);
    if (stored !== null) intCache.set(key, stored);
    return stored;
  },

  async saveCurrentSessionId(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    intCache.set(CACHE_KEYS.currentSessionId, id);
    await PreferenceStore.setInt(CACHE_KEYS.currentSessionId, id);
  },

  async clearCurrentSessionId(): Promise<true> {
    intCache.delete(CACHE_KEYS.currentSessionId);
    void PreferenceStore.remove(CACHE_KEYS.currentSessionId);
    return true;
  },

  async remove(key: CacheKey): Promise<void> {
    objectCache.delete(key);
    intCache.delete(key);
    await PreferenceStore.remove(key);
  },

  /** Forgets everything but the consent marker and the device code. */
  clearCache(): Promise<void> {
    // The memory part runs before this returns, so no later read sees the old login.
    const notedPrivacy = objectCache.get(CACHE_KEYS.privacy);
    const notedDeviceCode = objectCache.get(CACHE_KEYS.deviceCode);
    objectCache.clear();
    intCache.clear();
    if (notedPrivacy !== undefined) objectCache.set(CACHE_KEYS.privacy, notedPrivacy);
    if (notedDeviceCode !== undefined) objectCache.set(CACHE_KEYS.deviceCode, notedDeviceCode);
    return clearStore(typeof notedDeviceCode === 'string' ? notedDeviceCode : null);
  },

  // "customer_search_history" goes straight to the store, past caches and lock.

  getCustomerSearchHistory(): Promise<string | null> {
    return PreferenceStore.getString(CACHE_KEYS.customerSearchHistory);
  },

  saveCustomerSearchHistory(json: string): Promise<StoreWriteResult> {
    return PreferenceStore.setString(CACHE_KEYS.customerSearchHistory, json);
  },

  removeCustomerSearchHistory(): Promise<StoreWriteResult> {
    return PreferenceStore.remove(CACHE_KEYS.customerSearchHistory);
  },
} as const;

async function clearStore(notedDeviceCode: string | null): Promise<void> {
  const privacy = await PreferenceStore.getString(CACHE_KEYS.privacy);
  const deviceCode = await PreferenceStore.getString(CACHE_KEYS.deviceCode);
  await PreferenceStore.clear();
  if (privacy !== null) await PreferenceStore.setString(CACHE_KEYS.privacy, privacy);
  const keptDeviceCode = notedDeviceCode ?? deviceCode;
  if (keptDeviceCode !== null) await PreferenceStore.setString(CACHE_KEYS.deviceCode, keptDeviceCode);
}
