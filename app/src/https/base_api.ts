// The base of every service object: one HttpRequest of its own and the two verbs.

import { HttpRequest } from './http_request';
import { ResponseBean } from './Response_bean';

/** Query values are identifiers and numbers. */
export type QueryValue = string | number | boolean;

export type QueryParams = Readonly<Record<string, QueryValue>>;

/** "?name=value&..." in the map's order, or "" for no params. */
export function buildQuery(params?: QueryParams): string {
  if (!params) return '';
  // Encoding leaves identifiers and numbers as they are and keeps a stray "&" or "#"
  // in a value from rewriting the request.
  const text = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return text ? `?${text}` : '';
}

export class API {
  protected readonly httpRequest: HttpRequest;

  constructor(httpRequest: HttpRequest = new HttpRequest()) {
    this.httpRequest = httpRequest;
  }

  /** GET with the params as query string; null on any failure. */
  query(path: string, params?: QueryParams): Promise<ResponseBean | null> {
    return this.httpRequest.get(path + buildQuery(params));
  }

  /** POST of the map as JSON text; always an envelope. */
  post(path: string, map: Readonly<Record<string, unknown>>): Promise<ResponseBean> {
    let body: string;
    try {
      body = JSON.stringify(map);
    } catch {
      return Promise.resolve(ResponseBean.clientError('failed'));
    }
    return this.httpRequest.post(path, body);
  }
}
