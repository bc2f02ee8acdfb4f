// The customer's H5 detail page (and, without an id, the new-customer form), opened in the
// host's web view; resolves when the host closes it.
import { settings } from '../../constants/settings';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog } from '../../utils/log';
import { NativeBridge } from '../../utils/native_bridge';

export const CUSTOMER_DETAIL_PATH = '/kes/customer/detail';

/** A card's "id": an integer as it is, text read as a decimal integer; null otherwise. */
export function customerIdOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^[+-]?\d+$/.test(id.trim())) return null;
  const value = Number(id.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** The address with the token (when there is one) and the id; values as they are. */
export function customerDetailUrl(token: string | null, id: number | null): string {
  const parts: string[] = [];
  if (token) parts.push(`token=${token}`);
  if (id !== null) parts.push(`id=${id}`);
  const base = settings.h5BaseUrl + CUSTOMER_DETAIL_PATH;
  return parts.length > 0 ? `${base}?${parts.join('&')}` : base;
}

/** Opens the page and waits; a failure is answered by one more try without the token. */
export async function openCustomerDetail(id: number | null): Promise<void> {
  const title = id === null ? '新增客户' : '客户详情';
  try {
    const token = await CacheUtil.getToken();
    const result = await NativeBridge.openWebView(customerDetailUrl(token, id), true, title);
    if (result.ok) return;
    debugLog('打开客户详情失败: ', result.message);
  } catch (error) {
    debugLog('打开客户详情失败: ', error);
  }
  await NativeBridge.openWebView(customerDetailUrl(null, id), true, title);
}
