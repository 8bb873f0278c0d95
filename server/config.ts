import { resolve, join } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  filesDir: string;
  /** Unset: embedded SQLite in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl: string | null;
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  production: boolean;
  /** Marks the session cookie Secure: SECURE_COOKIES, else on when PUBLIC_URL is https. */
  secureCookies: boolean;
  trustProxy: boolean;
  market: MarketConfig;
  auth: AuthLimits;
  scan: ScanConfig;
}

/** The bill reader: OCR workers kept warm, and how many pages may wait for them. */
export interface ScanConfig {
  workers: number;
  queuedPages: number;
}

/** Sign-in throttling, counted in the database over a quarter of an hour. */
export interface AuthLimits {
  /** Failed password or code attempts for one address. */
  failuresPerAddress: number;
  /** Failed password or code attempts from one client address. */
  failuresPerClient: number;
  /** E-mailed codes for one address. */
  codesPerAddress: number;
  /** E-mailed codes requested from one client address. */
  codesPerClient: number;
}

/** Where the daily gold estimate comes from and when the daily rate work runs. */
export interface MarketConfig {
  /** Unset: no estimate at all (typed rates and alerts still work). */
  goldUrl: string | null;
  /** Unset: only USD can be estimated. */
  fxUrl: string | null;
  /** Duty-and-tax percentage added per currency code; absent means 0. */
  markupPct: Record<string, number>;
  timeoutMs: number;
  dailyAt: { hour: number; minute: number };
  timeZone: string;
}

export class ConfigError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < least) {
    throw new ConfigError(`${name} must be a whole number${least > 0 ? ` of at least ${least}` : ''}, got "${raw}"`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  if (!raw) return null;
  if (!/^https?:\/\//.test(raw)) throw new ConfigError(`${name} must be an http:// or https:// address`);
  return raw;
}

/** `INR:6,USD:0` → { INR: 6, USD: 0 }. */
function markups(env: NodeJS.ProcessEnv, name: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of (env[name] ?? '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^([A-Za-z]{3})\s*:\s*(\d+(?:\.\d+)?)$/.exec(part);
    if (!m) throw new ConfigError(`${name} must look like INR:6,USD:0, got "${part}"`);
    out[m[1].toUpperCase()] = Number(m[2]);
  }
  return out;
}

function timeOfDay(env: NodeJS.ProcessEnv, name: string, fallback: string): { hour: number; minute: number } {
  const raw = env[name] || fallback;
  const m = /^(\d{1,2}):(\d{2})$/.exec(raw);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new ConfigError(`${name} must be a time like 10:00, got "${raw}"`);
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

function timeZone(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] || Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: raw });
  } catch {
    throw new ConfigError(`${name} must be a time zone such as Asia/Kolkata, got "${raw}"`);
  }
  return raw;
}

function marketConfig(env: NodeJS.ProcessEnv): MarketConfig {
  return {
    goldUrl: httpUrl(env, 'MARKET_GOLD_URL'),
    fxUrl: httpUrl(env, 'MARKET_FX_URL'),
    markupPct: markups(env, 'MARKET_MARKUP_PCT'),
    // 0 would fail every fetch at once
    timeoutMs: whole(env, 'MARKET_TIMEOUT_MS', 5000, 1),
    dailyAt: timeOfDay(env, 'MARKET_DAILY_AT', '10:00'),
    timeZone: timeZone(env, 'MARKET_TIME_ZONE'),
  };
}

function authLimits(env: NodeJS.ProcessEnv): AuthLimits {
  return {
    failuresPerAddress: whole(env, 'AUTH_FAILURES_PER_ADDRESS', 10),
    failuresPerClient: whole(env, 'AUTH_FAILURES_PER_CLIENT', 30),
    codesPerAddress: whole(env, 'AUTH_CODES_PER_ADDRESS', 5),
    codesPerClient: whole(env, 'AUTH_CODES_PER_CLIENT', 30),
  };
}

/** Reads and checks the settings once; every problem is reported with the setting's name. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = whole(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// (leave it unset for the embedded SQLite database)');
  }
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const production = env.NODE_ENV === 'production';
  const smtpUrl = env.SMTP_URL || null;
  if (production && !smtpUrl) {
    throw new ConfigError('SMTP_URL is required when NODE_ENV=production (sign-in codes are sent by e-mail)');
  }
  return {
    port,
    host,
    dataDir,
    filesDir: resolve(env.FILES_DIR || join(dataDir, 'files')),
    databaseUrl,
    publicUrl,
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Kanvelo <no-reply@localhost>',
    production,
    secureCookies: flag(env, 'SECURE_COOKIES', publicUrl.startsWith('https://')),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    market: marketConfig(env),
    auth: authLimits(env),
    scan: { workers: whole(env, 'SCAN_WORKERS', 2, 1), queuedPages: whole(env, 'SCAN_QUEUED_PAGES', 16) },
  };
}
