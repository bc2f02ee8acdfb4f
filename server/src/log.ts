// The service log, written through Fastify's own logger (asynchronous and leveled, one JSON
// record a line). Every text and request address is masked before it is written, so tokens,
// codes and checksums never show, with one exception: the SMS gateway line, which is how
// the demo delivers a sign-in code to the person at the keyboard.

import type { FastifyBaseLogger } from 'fastify';

const SECRET_KEYS = [
  'token',
  'value',
  'smsCode',
  'sms',
  'code',
  'deviceToken',
  'liveToken',
  'deviceCode',
  'authorizationCode',
  'authorization',
  'checksum',
  'v',
  'n',
];

const jsonKeyPattern = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)("[^"]*"|\\{[^}]*\\})`, 'gi');
const queryPattern = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&\\s"]*`, 'gi');
// Tokens, device codes and carrier tokens are long runs of hex or base64url letters.
const longSecretPattern = /[A-Za-z0-9_-]{32,}(?:\.[A-Za-z0-9_-]{16,})?/g;
const phonePattern = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

export function maskLine(line: string): string {
  return line
    .replace(jsonKeyPattern, '$1"***"')
    .replace(queryPattern, '$1***')
    .replace(longSecretPattern, '***')
    .replace(phonePattern, '$1****$2');
}

/** A request address as the log shows it: percent-decoded first, so no spelling hides a secret. */
export function maskUrl(url: string): string {
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // Malformed percent-encoding: decode what can be decoded, one escape at a time.
    decoded = url.replace(/%[0-9A-Fa-f]{2}/g, (hex) =>
      String.fromCharCode(Number.parseInt(hex.slice(1), 16)),
    );
  }
  return maskLine(decoded);
}

/** How a request and its reply appear in a record; only called when the record is written. */
export const logSerializers = {
  req: (request: { method: string; url: string; ip: string }) => ({
    method: request.method,
    url: maskUrl(request.url),
    ip: request.ip,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

export class ServiceLog {
  constructor(private readonly logger: FastifyBaseLogger) {}

  info(line: string): void {
    this.logger.info(maskLine(line));
  }

  warn(line: string): void {
    this.logger.warn(maskLine(line));
  }

  /** Something unexpected; the error's details stay in the log and never reach a reply. */
  error(line: string, error: unknown): void {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    this.logger.error(maskLine(`${line}: ${detail}`));
  }

  /** The demo's SMS gateway: the one line that shows a code in clear. */
  sms(phone: string, code: string): void {
    this.logger.info(`[SMS] ${phone} 验证码 ${code}`);
  }
}
