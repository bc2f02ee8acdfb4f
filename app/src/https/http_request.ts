// The one HTTP client of the app. Every request carries the client headers in a fixed
// order; every transport failure comes back as an envelope (POST) or as null (GET),
// never as a throw. An expired login (errCode 5) is announced to the app on the way.

import { CLIENT_IDENTITY } from '../constants/client_identity';
import { settings } from '../constants/settings';
import { CacheUtil } from '../utils/cache_util';
import { DeviceUtil } from '../utils/device_util';
import { debugLog } from '../utils/log';
import { ERR_CODE_LOGIN_EXPIRED, ResponseBean } from './Response_bean';
import { emitLoginExpired } from './service_events';

/** ms a POST waits for its reply, or for the next part of it. */
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

export interface HttpRequestOptions {
  /** Defaults to the API base URL setting. */
  baseUrl?: string;
  /** ms; the receive time-out of POST requests. */
  receiveTimeoutMs?: number;
}

type HeaderList = [name: string, value: string][];

/** The interceptor: names, values and order are what the service expects. */
async function requestHeaders(): Promise<HeaderList> {
  const token = await CacheUtil.getToken();
  const signedIn = token !== null && token !== '';
  const headers: HeaderList = [];
  if (signedIn) headers.push(['Authorization', token]);
  headers.push(
    ['Content-type', 'application/json'],
    ['Accept', 'application/json;charset=UTF-8'],
    ['client-type', CLIENT_IDENTITY.clientType],
    ['app-source', CLIENT_IDENTITY.appSource],
    ['x-version', CLIENT_IDENTITY.appVersion],
  );
  if (signedIn) headers.push(['device-id', await DeviceUtil.getDeviceId()]);
  headers.push(['x-platform', CLIENT_IDENTITY.platform], ['x-market', CLIENT_IDENTITY.market]);
  return headers;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

class ReceiveTimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'ReceiveTimeoutError';
  }
}

/** A JSON object parsed into an envelope; anything else throws. */
function parseEnvelope(text: string): ResponseBean {
  const bean = ResponseBean.fromJson(JSON.parse(text));
  if (!bean) throw new TypeError('reply body is not a JSON object');
  return bean;
}

function noBody(text: string): boolean {
  return text.trim() === '';
}

function checkLoginExpired(bean: ResponseBean): void {
  if (bean.errCode === ERR_CODE_LOGIN_EXPIRED) void handleLoginExpired();
}

/** Announced while a token is stored: the app's logout clears it, so a later code 5 stays quiet. */
async function handleLoginExpired(): Promise<void> {
  try {
    const token = await CacheUtil.getToken();
    if (token) emitLoginExpired();
  } catch (error) {
    debugLog('login-expired handling failed: ', error);
  }
}

/**
 * Reads a body with a receive time-out: the timer runs until the reply starts and is
 * re-armed by every part that arrives, so a slow but flowing reply is not cut off.
 */
async function fetchWithReceiveTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; ok: boolean; text: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  arm();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    let text = '';
    if (response.body) {
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    }
    return { status: response.status, ok: response.ok, text };
  } catch (error) {
    if (timedOut) throw new ReceiveTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export class HttpRequest {
  private readonly baseUrl: string;
  private readonly receiveTimeoutMs: number;

  constructor({
    baseUrl = settings.apiBaseUrl,
    receiveTimeoutMs = DEFAULT_RECEIVE_TIMEOUT_MS,
  }: HttpRequestOptions = {}) {
    this.baseUrl = baseUrl;
    this.receiveTimeoutMs = receiveTimeoutMs;
  }

  /** GET without a time-out; null on any failure. */
  async get(path: string): Promise<ResponseBean | null> {
    try {
      const response = await fetch(this.baseUrl + path, { method: 'GET', headers: await requestHeaders() });
      const text = await response.text();
      debugLog('=====[uri=', path, '][statusCode=', String(response.status), '][response=', text, ']');
      if (!response.ok) throw new HttpStatusError(response.status);
      if (noBody(text)) return null;
      const bean = parseEnvelope(text);
      checkLoginExpired(bean);
      return bean;
    } catch (error) {
      debugLog(
        'Error making GET request: ',
        error instanceof Error ? `${error.name}: ${error.message}` : error,
      );
      return null;
    }
  }

  /** POST of a JSON text; always an envelope, a client error code when no usable reply came. */
  async post(path: string, body: string): Promise<ResponseBean> {
    try {
      const headers = await requestHeaders();
      const response = await fetchWithReceiveTimeout(
        this.baseUrl + path,
        { method: 'POST', headers, body },
        this.receiveTimeoutMs,
      );
      debugLog(
        '==11===[uri=',
        path,
        '][statusCode=',
        String(response.status),
        '][response=',
        response.text,
        ']',
      );
      if (!response.ok) return ResponseBean.clientError('failed');
      if (noBody(response.text)) return ResponseBean.clientError('noBody');
      const bean = parseEnvelope(response.text);
      checkLoginExpired(bean);
      return bean;
    } catch (error) {
      return ResponseBean.clientError(error instanceof ReceiveTimeoutError ? 'timeout' : 'failed');
    }
  }
}
