// The customer search history: the last searches on this device, newest first, kept in
// the preference store as a JSON array. Not tied to the signed-in user.
import { debugLog } from '../../utils/log';
import { PreferenceStore } from '../../utils/preference_store';

export const SEARCH_HISTORY_KEY = 'customer_search_history';
export const SEARCH_HISTORY_SIZE = 10;

/** `history` with `text` in front, an equal entry (exactly equal) moved rather than repeated. */
export function withSearch(history: readonly string[], text: string): string[] {
  if (text.trim() === '') return [...history];
  return [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_SIZE);
}

/** The stored history; empty when there is none or it does not read. */
export async function loadSearchHistory(): Promise<string[]> {
  try {
    const text = await PreferenceStore.getString(SEARCH_HISTORY_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('not a JSON array');
    // Entries that are not text are dropped rather than shown as something else.
    return value.filter((entry): entry is string => typeof entry === 'string');
  } catch (error) {
    debugLog('加载搜索历史失败: ', error);
    return [];
  }
}

export async function saveSearchHistory(history: readonly string[]): Promise<void> {
  const result = await PreferenceStore.setString(SEARCH_HISTORY_KEY, JSON.stringify(history));
  if (result.kind === 'failed') debugLog('保存搜索历史失败: ', result.reason);
}

export async function clearSearchHistory(): Promise<void> {
  const result = await PreferenceStore.remove(SEARCH_HISTORY_KEY);
  if (result.kind === 'failed') debugLog('清除搜索历史失败: ', result.reason);
}
