// The customer form of the H5 customer page: what a staff member types, read and checked
// field by field, and saved into the tables that the calendar and the customer list read.

import { readDateTime } from './calendar-service';
import type { Clock } from './clock';
import type { CustomerRow, Storage } from './storage';
import { civilDateTimeOf } from './zone-days';

/** The form's fields as typed, the texts shown again when the form is refused. */
export type CustomerFormValues = {
  name: string;
  mobile: string;
  tags: string;
  remark: string;
  firstDealTime: string;
};

export type CustomerFormField = keyof CustomerFormValues;

export type CustomerFields = Pick<CustomerRow, 'name' | 'mobile' | 'remark' | 'firstDealTime'> & {
  tags: string[];
};

export type FormCheck =
  { ok: true; fields: CustomerFields } | { ok: false; errors: Partial<Record<CustomerFormField, string>> };

export const customerFormLimits = {
  nameLength: 20,
  tagCount: 10,
  tagLength: 10,
  remarkLength: 200,
} as const;

const MOBILE = /^1\d{10}$/;
// Tags are typed in one line, split at commas (either width), the list comma or spaces.
const TAG_SEPARATORS = /[,，、\s]+/;
/** Control characters other than line breaks and tabs never come from a keyboard. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

const length = (text: string) => [...text].length;

export const emptyCustomerForm: CustomerFormValues = {
  name: '',
  mobile: '',
  tags: '',
  remark: '',
  firstDealTime: '',
};

/** The typed values of a posted form; a missing or repeated field reads as its first text or "". */
export function formValues(body: Record<string, unknown>): CustomerFormValues {
  const text = (key: CustomerFormField): string => {
    const value = body[key];
    const first = Array.isArray(value) ? value[0] : value;
    return typeof first === 'string' ? first : '';
  };
  return {
    name: text('name'),
    mobile: text('mobile'),
    tags: text('tags'),
    remark: text('remark'),
    firstDealTime: text('firstDealTime'),
  };
}

/** A stored customer as the form shows it; the time as the date-time input's own text. */
export function formValuesOf(
  customer: CustomerRow,
  tags: readonly string[],
  zone: string,
): CustomerFormValues {
  let firstDealTime = '';
  if (customer.firstDealTime !== null) {
    const t = civilDateTimeOf(customer.firstDealTime, zone);
    const two = (n: number) => String(n).padStart(2, '0');
    firstDealTime = `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}T${two(t.hour)}:${two(t.minute)}`;
  }
  return {
    name: customer.name,
    mobile: customer.mobile ?? '',
    tags: tags.join('，'),
    remark: customer.remark ?? '',
    firstDealTime,
  };
}

/** Checks every field and gives either the fields to store or a message per refused field. */
export function checkCustomerForm(values: CustomerFormValues, now: number, zone: string): FormCheck {
  const errors: Partial<Record<CustomerFormField, string>> = {};
  const name = values.name.trim();
  if (name === '') errors.name = '请填写客户姓名';
  else if (length(name) > customerFormLimits.nameLength)
    errors.name = `客户姓名不能超过${customerFormLimits.nameLength}个字`;
  else if (hasControl(name) || /[\r\n\t]/.test(name)) errors.name = '客户姓名含有无法显示的字符';

  const mobile = values.mobile.replace(/[\s-]/g, '');
  if (mobile !== '' && !MOBILE.test(mobile)) errors.mobile = '请输入正确的11位手机号';

  const tags = [...new Set(values.tags.split(TAG_SEPARATORS).filter((tag) => tag !== ''))];
  if (tags.length > customerFormLimits.tagCount) errors.tags = `标签最多${customerFormLimits.tagCount}个`;
  else if (tags.some((tag) => length(tag) > customerFormLimits.tagLength))
    errors.tags = `每个标签不能超过${customerFormLimits.tagLength}个字`;
  else if (tags.some(hasControl)) errors.tags = '标签含有无法显示的字符';

  const remark = values.remark.trim();
  if (length(remark) > customerFormLimits.remarkLength)
    errors.remark = `备注不能超过${customerFormLimits.remarkLength}个字`;
  else if (hasControl(remark)) errors.remark = '备注含有无法显示的字符';

  let firstDealTime: number | null = null;
  if (values.firstDealTime.trim() !== '') {
    firstDealTime = readDateTime(values.firstDealTime.trim(), zone);
    if (firstDealTime === null) errors.firstDealTime = '请选择正确的首次成交时间';
    else if (firstDealTime > now) errors.firstDealTime = '首次成交时间不能晚于现在';
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    fields: {
      name,
      mobile: mobile === '' ? null : mobile,
      tags,
      remark: remark === '' ? null : remark,
      firstDealTime,
    },
  };
}

/** Stores a checked form: a new customer of the staff member, or the changes to one of theirs. */
export function saveCustomer(
  storage: Storage,
  clock: Clock,
  staffId: number,
  id: number | null,
  fields: CustomerFields,
): number | null {
  const now = clock.now();
  if (id !== null) return storage.updateCustomer(staffId, id, fields, now) ? id : null;
  return storage.insertCustomer({
    staffId,
    ...fields,
    sex: null,
    age: null,
    wx: null,
    avatar: null,
    pinnedAt: null,
    createdAt: now,
  });
}
