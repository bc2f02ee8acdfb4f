// The service log. Every line is masked before it reaches the sink, so tokens, codes and
// checksums never show, with one exception: the SMS gateway line, which is how the demo
// delivers a sign-in code to the person at the keyboard.

export type LogSink = (line: string) => void;

const SECRET_KEYS = [
  'token',
  'value',
  'smsCode',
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

export class ServiceLog {
  constructor(private readonly sink: LogSink) {}

  info(line: string): void {
    this.sink(maskLine(line));
  }

  /** The demo's SMS gateway: the one line that shows a code in clear. */
  sms(phone: string, code: string): void {
    this.sink(`[SMS] ${phone} 验证码 ${code}`);
  }
}
