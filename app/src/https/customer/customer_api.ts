// The customer list's operations on the service. Each catches its own failures, logs them
// and yields its empty result; the pages decide what an empty result means.

import { CustomerListResponse } from '../../bean/customer';
import { debugLog } from '../../utils/log';
import { API } from '../base_api';
import { readReply, type ServiceReply } from '../service_reply';

export const CUSTOMER_PATHS = {
  findPullPage: '/usr/customer/findPullPage',
  count: '/usr/customer/count',
  tags: '/usr/customer/tag/findList',
} as const;

export interface CustomerListQuery {
  readonly keyword?: string | null;
  readonly tags?: readonly string[] | null;
}

const readList = (data: unknown): CustomerListResponse | null =>
  data === undefined ? null : CustomerListResponse.fromJson(data);
const readCount = (data: unknown): number | null =>
  typeof data === 'number' && Number.isSafeInteger(data) ? data : null;
const readTags = (data: unknown): string[] | null =>
  Array.isArray(data) && data.every((tag) => typeof tag === 'string') ? [...data] : null;

/** Why a reply gave no record, as the log line's text. */
function whyNot(reply: ServiceReply<unknown>): string {
  switch (reply.kind) {
    case 'ok':
      return '';
    case 'noEnvelope':
      return reply.envelope?.errMsg ?? 'no reply';
    case 'refused':
      return `${reply.errCode ?? ''} ${reply.errMsg ?? ''}`.trim();
    case 'malformed':
      return reply.envelope.data === undefined ? 'no data' : 'data does not read';
  }
}

export class CustomerApi extends API {
  /** One page after `marker` ("" or null for the first); null when there is none. */
  async getCustomerList(
    marker: string | null,
    limit: number,
    { keyword, tags }: CustomerListQuery = {},
  ): Promise<CustomerListResponse | null> {
    try {
      const body: Record<string, unknown> = { pullPage: { limit, marker: marker ?? '' } };
      if (keyword) body.keywords = keyword;
      if (tags && tags.length > 0) body.tags = [...tags];
      const reply = readReply(await this.post(CUSTOMER_PATHS.findPullPage, body), readList);
      if (reply.kind === 'ok') return reply.record;
      debugLog('获取客户列表失败: ', whyNot(reply));
      return null;
    } catch (error) {
      debugLog('获取客户列表失败: ', error);
      return null;
    }
  }

  /** The staff member's number of customers; 0 when there is none. */
  async getCustomerCount(): Promise<number> {
    try {
      const reply = readReply(await this.query(CUSTOMER_PATHS.count), readCount);
      if (reply.kind === 'ok') return reply.record;
      debugLog('获取客户总数失败: ', whyNot(reply));
      return 0;
    } catch (error) {
      debugLog('获取客户总数失败: ', error);
      return 0;
    }
  }

  /** The tag names in the service's order; null when there are none. */
  async getCustomerTag(): Promise<string[] | null> {
    try {
      const reply = readReply(await this.query(CUSTOMER_PATHS.tags), readTags);
      if (reply.kind === 'ok') return reply.record;
      debugLog('获取客户标签失败: ', whyNot(reply));
      return null;
    } catch (error) {
      debugLog('获取客户标签失败: ', error);
      return null;
    }
  }
}
