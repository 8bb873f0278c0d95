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
  /** Requests that arrive over https (directly or behind a proxy) get Secure cookies. */
  secureCookies: boolean;
  trustProxy: boolean;
}

export class ConfigError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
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
  };
}
