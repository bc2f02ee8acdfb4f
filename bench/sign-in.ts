// One sign-in through the reference service, as the app does it: a code request, the code
// from the service's log (its SMS gateway), then the sign-in with the code.
import { randomBytes } from 'node:crypto';
import { latestSmsCode } from '../e2e/support/service';
import { checksumValue } from '../server/src/checksum';
import type { SignedIn } from './figures';

/**
 * The code is requested for this number and looked up in the log under the same one; a blank
 * variable counts as unset.
 */
const DEMO_PHONE = process.env.KES_DEMO_PHONE?.trim() || '13800138000';
const PREFIX = process.env.KES_CHECKSUM_PREFIX?.trim() || 'kes';

function checksum() {
  // `v` is computed over exactly the fields sent beside it, so a field changed later would no
  // longer match. Each call needs its own nonce and time.
  const fields = { d: 'bench', n: randomBytes(16).toString('hex'), p: 'android', t: Date.now() };
  return { ...fields, v: checksumValue(PREFIX, fields) };
}

interface Envelope {
  errCode: number;
  errMsg: string;
  data: unknown;
}

async function post(origin: string, path: string, body: unknown): Promise<Envelope> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope;
  // A refusal may show in the HTTP status or only in `errCode`, so both are checked.
  if (!response.ok || envelope.errCode !== 0) {
    throw new Error(`${path} refused: ${response.status} ${envelope.errCode} ${envelope.errMsg}`);
  }
  return envelope;
}

export async function signIn(serviceOrigin: string, logFile: string): Promise<SignedIn> {
  await post(serviceOrigin, '/usr/user/sendCodeToSignin', { phone: DEMO_PHONE, checksum: checksum() });
  // The log is written by another process and the code may appear after the reply, so it is polled
  // every 100 ms for up to ten seconds.
  const deadline = Date.now() + 10_000;
  let code = latestSmsCode(logFile, DEMO_PHONE);
  while (code === null && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    code = latestSmsCode(logFile, DEMO_PHONE);
  }
  if (code === null) throw new Error('no SMS code in the service log');
  const reply = await post(serviceOrigin, '/usr/user/signIn', {
    phone: DEMO_PHONE,
    smsCode: code,
    checksum: checksum(),
  });
  // The cast checks nothing at run time; the test of the token and user below does.
  const data = reply.data as { token?: { value?: unknown }; user?: unknown };
  const token = data.token?.value;
  if (typeof token !== 'string' || data.user === undefined) throw new Error('sign-in reply without token');
  return { token, userJson: JSON.stringify(data.user) };
}
