// Reply records of the customer list, with the app's keys in the app's order. Times are
// milliseconds since the epoch; empty fields are null.

import type { CustomerRow } from './storage';

/** `Customer`: one customer of the list. */
export type CustomerRecord = {
  id: number;
  name: string;
  mobile: string | null;
  firstDealTime: number | null;
  tags: string[];
  avatar: string | null;
  remark: string | null;
  pinned: boolean;
  createdAt: number;
  updatedAt: number;
};

/** `CustomerListResponse`: one page of customers. */
export type CustomerListRecord = {
  content: CustomerRecord[];
  hasMore: boolean;
  marker: string;
  total: number;
  pageNum: number;
  pageSize: number;
};

export function customerRecord(customer: CustomerRow, tags: readonly string[]): CustomerRecord {
  return {
    id: customer.id,
    name: customer.name,
    mobile: customer.mobile,
    firstDealTime: customer.firstDealTime,
    tags: [...tags],
    avatar: customer.avatar,
    remark: customer.remark,
    pinned: customer.pinned,
    createdAt: customer.createdAt,
    updatedAt: customer.updatedAt,
  };
}
