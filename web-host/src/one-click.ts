// The carrier's part of the one-click login: the number the "SIM" holds, shown masked,
// and the token the carrier hands out for it (the reference service plays the carrier).

/** "13800138000" → "138****8000"; numbers too short to mask are shown as they are. */
export function maskPhone(phone: string): string {
  const digits = phone.trim();
  if (digits.length < 8) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

export type CarrierTokenResult =
  | { kind: 'ok'; token: string }
  /** No answer at all: the service is down or not reachable from this page. */
  | { kind: 'unreachable' }
  /** An answer without a token (one-click switched off, a refusal, a broken reply). */
  | { kind: 'refused' };

export const CARRIER_TOKEN_PATH = '/host/carrier-token';
const CARRIER_TIMEOUT_MS = 10_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export async function fetchCarrierToken(
  serviceUrl: string,
  fetchFn: FetchLike = (input, init) => fetch(input, init),
): Promise<CarrierTokenResult> {
  let response: Response;
  try {
    // No body and no headers: a simple request, so the browser sends no preflight.
    response = await fetchFn(`${serviceUrl.replace(/\/+$/, '')}${CARRIER_TOKEN_PATH}`, {
      method: 'POST',
      signal: AbortSignal.timeout(CARRIER_TIMEOUT_MS),
    });
  } catch {
    return { kind: 'unreachable' };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { kind: 'refused' };
  }
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const token = typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : undefined;
  if (!response.ok || typeof token !== 'string' || token === '') return { kind: 'refused' };
  return { kind: 'ok', token };
}

/** What the one-click screen says when no token came. */
export const ONE_CLICK_ERRORS = {
  unreachable: '网络连接失败，请检查网络后重试',
  refused: '本机号码认证失败，请使用其他手机号登录',
} as const;
