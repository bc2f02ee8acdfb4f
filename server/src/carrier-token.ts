// One-click sign-in tokens. In production the carrier vouches for the phone's number;
// here the service plays the carrier: `issueCarrierToken(phone)` signs a short-lived
// token bound to a number, the web host fetches one for the demo number from
// POST /host/carrier-token when its one-click screen is confirmed, and "user/signIn"
// accepts it once as "deviceToken".

import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import { isRecord } from './read-body';
import { sameText } from './secrets';

export const CARRIER_TOKEN_TTL_MS = 2 * 60_000;

export type CarrierClaim = { phone: string; id: string; expiresAt: number };

export type CarrierTokens = {
  issueCarrierToken(phone: string): { token: string; expiresAt: number };
  /** The claim of a well-signed, unexpired token; null otherwise. Spending it is the caller's. */
  verifyCarrierToken(token: string): CarrierClaim | null;
};

const PART = /^[A-Za-z0-9_-]+$/;

export function createCarrierTokens(secret: Buffer, clock: Clock): CarrierTokens {
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');
  return {
    issueCarrierToken(phone) {
      const expiresAt = clock.now() + CARRIER_TOKEN_TTL_MS;
      const claim = { p: phone, e: expiresAt, j: randomBytes(12).toString('base64url') };
      const payload = Buffer.from(JSON.stringify(claim), 'utf8').toString('base64url');
      return { token: `${payload}.${sign(payload)}`, expiresAt };
    },
    verifyCarrierToken(token) {
      if (token.length > 512) return null;
      const [payload, signature, extra] = token.split('.');
      if (extra !== undefined || !payload || !signature || !PART.test(payload) || !PART.test(signature)) {
        return null;
      }
      if (!sameText(signature, sign(payload))) return null;
      let claim: unknown;
      try {
        claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (!isRecord(claim)) return null;
      const { p, e, j } = claim;
      if (typeof p !== 'string' || typeof e !== 'number' || typeof j !== 'string') return null;
      if (clock.now() >= e) return null;
      return { phone: p, id: j, expiresAt: e };
    },
  };
}
