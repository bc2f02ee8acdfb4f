// Support for the service's tests: a server on an in-memory database with a clock the
// test moves, the log lines it wrote, and the requests the app would send.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';
import type { Settings } from './settings';

export const DEMO_PHONE = '13800138000';
export const START = Date.UTC(2025, 0, 6, 1, 0, 0);

export type TestClock = { now(): number; advance(ms: number): void; set(ms: number): void };

export type TestService = {
  app: FastifyInstance;
  clock: TestClock;
  /** The text of every log record written, with the method and address of request records. */
  lines: string[];
  /** Every log record as written. */
  records: Record<string, unknown>[];
  close(): Promise<void>;
};

/** A service on an in-memory database, or on `database` (a file) to see what survives a restart. */
export async function startService(
  settings: Partial<Settings> = {},
  database = ':memory:',
): Promise<TestService> {
  let now = START;
  const clock: TestClock = {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    set: (ms) => {
      now = ms;
    },
  };
  const lines: string[] = [];
  const records: Record<string, unknown>[] = [];
  const log = {
    write(text: string) {
      const record = JSON.parse(text) as { msg: string; req?: { method: string; url: string } };
      records.push(record);
      lines.push(record.req ? `${record.msg} ${record.req.method} ${record.req.url}` : record.msg);
    },
  };
  const app = await buildServer({ database, settings, clock, log });
  return { app, clock, lines, records, close: () => app.close() };
}

/** The app's checksum, built here from its description rather than with the service's code. */
export function clientChecksum(
  time: number,
  options: { prefix?: string; device?: string; nonce?: string } = {},
): { d: string; n: string; p: string; t: number; v: string } {
  const prefix = options.prefix ?? 'kes';
  const d = options.device ?? 'PD2324';
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const n = options.nonce ?? Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('');
  const p = 'ANDROID';
  const text = `${prefix}${time}${p.length}${p}${d.length}${d}${n.length}${n}`;
  const v = createHash('md5').update(text, 'utf8').digest('hex');
  return { d, n, p, t: time, v };
}

const identity = { source: 1, system: 5, platform: 'ANDROID', version: '1.0.13', market: '4' };
const clientInfo = { deviceName: 'PD2324', platform: 1, appVersion: '1.0.13', systemVersion: '14' };

export function post(
  service: TestService,
  url: string,
  body: unknown,
  options: { token?: string; address?: string } = {},
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'POST',
    url,
    payload: body as object,
    remoteAddress: options.address,
    headers: {
      'content-type': 'application/json',
      ...(options.token ? { authorization: options.token } : {}),
    },
  });
}

export function requestCode(
  service: TestService,
  phone: string,
  extra: Record<string, unknown> = {},
  address?: string,
) {
  return post(
    service,
    '/usr/user/sendCodeToSignin',
    { phone, checksum: clientChecksum(service.clock.now()), ...identity, ...extra },
    { address },
  );
}

export function signInByCode(
  service: TestService,
  phone: string,
  smsCode: string,
  extra: Record<string, unknown> = {},
  address?: string,
) {
  return post(
    service,
    '/usr/user/signIn',
    {
      checksum: clientChecksum(service.clock.now()),
      clientInfo,
      type: 1,
      phone,
      smsCode,
      ...identity,
      ...extra,
    },
    { address },
  );
}

export function signInByDevice(service: TestService, deviceToken: string) {
  return post(service, '/usr/user/signIn', {
    checksum: clientChecksum(service.clock.now()),
    clientInfo,
    deviceToken,
    ...identity,
  });
}

/** The code that the SMS gateway line of the log gave the phone last. */
export function lastSmsCode(service: TestService, phone: string): string | undefined {
  const prefix = `[SMS] ${phone} 验证码 `;
  return service.lines
    .filter((l) => l.startsWith(prefix))
    .at(-1)
    ?.slice(prefix.length);
}

/** Signs a staff member (the demo one unless told) in by SMS code and returns the token. */
export async function signIn(service: TestService, phone = DEMO_PHONE): Promise<string> {
  await requestCode(service, phone);
  const reply = await signInByCode(service, phone, lastSmsCode(service, phone) ?? '');
  const token = reply.json().data?.token?.value;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${reply.body}`);
  return token;
}
