// The service's settings, read once from the environment at start-up. Tests build the
// object directly (with `defaultSettings` spread in) instead of touching process.env.

import { fileURLToPath } from 'node:url';
import { isTimeZone } from './zone-days';

export type UpdateSettings = {
  /** Newest version on offer; null means no update is offered. */
  newVersion: string | null;
  releaseNotes: string | null;
  mandatory: boolean;
  packageUrl: string | null;
};

export type Settings = {
  host: string;
  port: number;
  /** SQLite file, or ':memory:'. */
  databaseFile: string;
  demoPhone: string;
  demoName: string;
  /** Origins of the app and the web host allowed by CORS and as H5 frame parents. */
  appOrigins: string[];
  checksumPrefix: string;
  /** How far a request checksum's time may lie from the service's clock (ms). */
  checksumWindowMs: number;
  /** Lifetime of a sign-in token (ms); refreshing starts it again. */
  tokenTtlMs: number;
  shouldCheat: boolean;
  /** Whether POST /host/carrier-token hands out one-click tokens for the demo number. */
  oneClickDemo: boolean;
  update: UpdateSettings;
  /** Zone of the calendar's days (an IANA name). */
  timeZone: string;
  /** Names under which the service is reached from elsewhere, besides localhost and 127.0.0.1. */
  publicHosts: string[];
  /** Key of the device codes' signatures; null keeps a random one in the data file. */
  deviceCodeKey: string | null;
  /** Lowest level written to the log; request lines are "debug", so "info" turns them off. */
  logLevel: LogLevel;
};

export const logLevels = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export const defaultDatabaseFile = fileURLToPath(new URL('../data/kes.sqlite', import.meta.url));

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8787,
  databaseFile: defaultDatabaseFile,
  demoPhone: '13800138000',
  demoName: '演示员工',
  appOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080'],
  checksumPrefix: 'kes',
  checksumWindowMs: 5 * MINUTE_MS,
  tokenTtlMs: 7 * DAY_MS,
  shouldCheat: false,
  oneClickDemo: true,
  update: { newVersion: null, releaseNotes: null, mandatory: false, packageUrl: null },
  timeZone: 'Asia/Shanghai',
  publicHosts: [],
  deviceCodeKey: null,
  logLevel: 'debug',
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new Error(`${name} must be on or off, got "${value}"`);
}

function list(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  return value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function positive(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number`);
  return parsed;
}

/** The web host's own origins, on KES_WEB_PORT as npm start runs it (8080 when unset). */
function webHostOrigins(env: Env): string[] {
  const port = text(env, 'KES_WEB_PORT');
  if (port === undefined) return defaultSettings.appOrigins;
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error('KES_WEB_PORT must be a port number');
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/** Reads every KES_ setting of the service; a malformed value stops the start with a clear message. */
export function readSettings(env: Env): Settings {
  const port = positive(env, 'KES_SERVICE_PORT', defaultSettings.port);
  if (!Number.isInteger(port) || port > 65535) throw new Error('KES_SERVICE_PORT must be a port number');
  const prefix = text(env, 'KES_CHECKSUM_PREFIX') ?? defaultSettings.checksumPrefix;
  if (!/^[a-z]{3}$/.test(prefix)) throw new Error('KES_CHECKSUM_PREFIX must be three lower-case letters');
  const phone = text(env, 'KES_DEMO_PHONE') ?? defaultSettings.demoPhone;
  if (!/^1\d{10}$/.test(phone)) throw new Error('KES_DEMO_PHONE must be an 11-digit mobile number');
  const logLevel = text(env, 'KES_LOG_LEVEL')?.toLowerCase() ?? defaultSettings.logLevel;
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new Error(`KES_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${logLevel}"`);
  }
  const deviceCodeKey = text(env, 'KES_DEVICE_CODE_KEY') ?? null;
  if (deviceCodeKey !== null && deviceCodeKey.length < 32) {
    throw new Error('KES_DEVICE_CODE_KEY must be at least 32 characters');
  }
  const timeZone = text(env, 'KES_TIME_ZONE') ?? defaultSettings.timeZone;
  if (!isTimeZone(timeZone)) throw new Error(`KES_TIME_ZONE must be a time zone name, got "${timeZone}"`);
  return {
    host: text(env, 'KES_SERVICE_HOST') ?? defaultSettings.host,
    port,
    databaseFile: text(env, 'KES_DB_FILE') ?? defaultSettings.databaseFile,
    demoPhone: phone,
    demoName: text(env, 'KES_DEMO_NAME') ?? defaultSettings.demoName,
    appOrigins: list(env, 'KES_APP_ORIGINS') ?? webHostOrigins(env),
    checksumPrefix: prefix,
    checksumWindowMs: positive(env, 'KES_CHECKSUM_WINDOW_MIN', 5) * MINUTE_MS,
    tokenTtlMs: positive(env, 'KES_TOKEN_TTL_DAYS', 7) * DAY_MS,
    shouldCheat: flag(env, 'KES_SHOULD_CHEAT', false),
    oneClickDemo: flag(env, 'KES_ONE_CLICK_DEMO', true),
    update: {
      newVersion: text(env, 'KES_UPDATE_VERSION') ?? null,
      releaseNotes: text(env, 'KES_UPDATE_NOTES') ?? null,
      mandatory: flag(env, 'KES_UPDATE_MANDATORY', false),
      packageUrl: text(env, 'KES_UPDATE_PACKAGE_URL') ?? null,
    },
    timeZone,
    publicHosts: (list(env, 'KES_PUBLIC_HOST') ?? []).map((name) => name.toLowerCase()),
    deviceCodeKey,
    logLevel: logLevel as LogLevel,
  };
}
