// The app's one debug logger. Every line passes the credential mask first, so a
// token, an SMS code or a request checksum never reaches the console.

const CREDENTIAL_KEYS = [
  'token',
  'Authorization',
  'code',
  'smsCode',
  'checksum',
  'password',
  'c',
  'deviceToken',
  'liveToken',
  'authorizationCode',
];

let enabled = import.meta.env.DEV || import.meta.env.MODE === 'test' || readSwitch();

function readSwitch(): boolean {
  try {
    return globalThis.location?.search.includes('kesDebug=1') ?? false;
  } catch {
    return false;
  }
}

let known: string[] = [];

/** Values that must never be printed, such as the current token, wherever they appear. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4 && !known.includes(value)) known = [...known, value];
}

export function forgetSecrets(): void {
  known = [];
}

// A credential may be a string, a number or a flat object: the sign-in reply's
// "token" is {"value": ...} and the request "checksum" is {"d", "n", "p", "t", "v"}.
const credentialValue = String.raw`"(?:[^"\\]|\\.)*"|\{[^{}]*\}|-?\d+(?:\.\d+)?`;
const keyPattern = new RegExp(
  String.raw`("(?:${CREDENTIAL_KEYS.join('|')})"\s*:\s*)(?:${credentialValue})`,
  'g',
);
const queryPattern = /([?&](?:token|code|smsCode|liveToken)=)[^&\s"]*/g;

export function maskCredentials(text: string): string {
  let out = text.replace(keyPattern, '$1"***"').replace(queryPattern, '$1***');
  for (const secret of known) out = out.split(secret).join('***');
  return out;
}

export type LogSink = (line: string) => void;
// biome-ignore lint/suspicious/noConsole: the logger is the one place that writes to the console
let sink: LogSink = (line) => console.debug(line);

/** Tests capture the lines instead of the console. */
export function setLogSink(next: LogSink | null): void {
  // biome-ignore lint/suspicious/noConsole: restores the console sink
  sink = next ?? ((line) => console.debug(line));
}

export function setLogEnabled(on: boolean): void {
  enabled = on;
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  const line = parts.map((p) => (typeof p === 'string' ? p : stringify(p))).join('');
  sink(maskCredentials(line));
}

function stringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
