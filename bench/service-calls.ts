// Calls of the app to a service of the bench's own: the envelope of a reply, or why not.
import { randomBytes } from 'node:crypto';
import { checksumValue } from '../server/src/checksum';

const PREFIX = process.env.KES_CHECKSUM_PREFIX?.trim() || 'kes';

export interface Reply {
  status: number;
  errCode: number;
  data: unknown;
}

export function checksum() {
  const fields = { d: 'bench', n: randomBytes(16).toString('hex'), p: 'android', t: Date.now() };
  return { ...fields, v: checksumValue(PREFIX, fields) };
}

/** One call; throws on a network failure or a reply that is not the envelope. */
export async function call(origin: string, path: string, body: unknown, token?: string): Promise<Reply> {
  const get = body === undefined;
  const response = await fetch(`${origin}${path}`, {
    method: get ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: get ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const envelope = JSON.parse(text) as { errCode?: unknown; data?: unknown };
  if (typeof envelope.errCode !== 'number') throw new Error(`${path}: no envelope in ${text.slice(0, 80)}`);
  return { status: response.status, errCode: envelope.errCode, data: envelope.data };
}

export interface ViewReminder {
  id: number;
  status: { code: number };
}

export interface View {
  customers: { id: number }[];
  reminders: ViewReminder[];
}

export async function calendarView(origin: string, token: string, since = '', days = 30): Promise<View> {
  const reply = await call(origin, '/usr/reminder/getCalendarView', { backwards: false, days, since }, token);
  if (reply.errCode !== 0) throw new Error(`the calendar view was refused (${reply.errCode})`);
  return reply.data as View;
}
