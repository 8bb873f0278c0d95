import { resolve, join } from 'node:path';
import type { UploadLimits } from './http/upload-slots.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  filesDir: string;
  /** Set: stored files live in this bucket instead of `filesDir`. */
  filesS3: S3FilesConfig | null;
  /** Unset: embedded SQLite in `dataDir`; `postgres://…`: PostgreSQL. */
  databaseUrl: string | null;
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  production: boolean;
  /** Marks the session cookie Secure: SECURE_COOKIES, else on when PUBLIC_URL is https. */
  secureCookies: boolean;
  /** Which peers may set `X-Forwarded-*`: false, a hop count, or proxy addresses. */
  trustProxy: TrustProxy;
  /** Host names the site answers to: PUBLIC_URL's, loopback names and ALLOWED_HOSTS. */
  allowedHosts: string[];
  /** Bytes of stored files one account may hold. */
  storageQuotaBytes: number;
  timeouts: Timeouts;
  market: MarketConfig;
  /** The site's one time zone: the calendar day of every "today" and date stamp, and of the daily work. */
  timeZone: string;
  /** The largest "Everything" archive the import takes, in bytes (held in memory while it is read). */
  importArchiveBytes: number;
  auth: AuthLimits;
  invites: InviteLimits;
  /** Event-loop delay past which requests are refused with 503 instead of queueing up; 0 turns it off. */
  shedDelayMs: number;
  scan: ScanConfig;
  uploads: UploadLimits;
  fileWorkers: FileWorkerLimits;
}

/** FILES_S3_URL and the AWS SDK's standard variables; the credentials are never logged. */
export interface S3FilesConfig {
  bucket: string;
  /** Key prefix of every object, empty or ending in "/". */
  prefix: string;
  /** Bucket in the path rather than the host name, as self-hosted stores need. */
  pathStyle: boolean;
  endpoint: string | null;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
  /** How long the store may stay silent on one request before it counts as failed. */
  timeoutMs: number;
}

export type TrustProxy = false | number | string[];

/** How long a client may take, so slow or stalled connections are cut off. */
export interface Timeouts {
  /** Receiving one whole request, an upload included. */
  requestMs: number;
  /** Receiving the body of a request other than an upload (at most 1 MB). */
  bodyMs: number;
  /** A connection sending or receiving nothing, the server's own work included. */
  idleMs: number;
}

/** The bill reader: OCR workers kept warm, and how many pages may wait for them. */
export type ScanEngine = 'paddle' | 'tesseract';

export interface ScanConfig {
  workers: number;
  queuedPages: number;
  /** Which OCR engine reads photographed pages. */
  engine: ScanEngine;
}

/**
 * The worker threads that parse uploaded PDFs and workbooks, and what one file may cost there.
 * A file past a limit is refused; the thread answering requests never parses one itself.
 */
export interface FileWorkerLimits {
  threads: number;
  /** Files that may wait for a free thread before further ones are answered 503. */
  queued: number;
  /** JavaScript heap of one thread, and again the buffers (decoded pictures, drawn pages) it may hold. */
  memoryMb: number;
  /** Reading and drawing one page of a PDF. */
  pdfPageMs: number;
  /** Reading a whole PDF. */
  pdfFileMs: number;
  /** Reading a whole workbook. */
  workbookMs: number;
  /** Making one photographed page ready for reading. */
  photoPageMs: number;
  /** Pixels of one page drawn for reading (width × height at the drawing scale). */
  maxPagePixels: number;
  /** Pixels of one picture inside a PDF page; larger ones are left out of the drawing. */
  maxImagePixels: number;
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
  /** Messages to support from the sign-in screen for one reply address. */
  contactsPerAddress: number;
  /** Messages to support from the sign-in screen sent by one client address. */
  contactsPerClient: number;
}

/** Invitation e-mails, counted like the codes over a quarter of an hour. */
export interface InviteLimits {
  /** Sent by one account. */
  perAccount: number;
  /** Sent to one invited address, by all accounts together. */
  perAddress: number;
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

function scanEngine(env: NodeJS.ProcessEnv): ScanEngine {
  const raw = env.SCAN_ENGINE;
  if (raw === undefined || raw === '') return 'tesseract';
  if (raw !== 'paddle' && raw !== 'tesseract')
    throw new ConfigError(`SCAN_ENGINE must be paddle or tesseract, got "${raw}"`);
  return raw;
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
  for (const part of (env[name] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^([A-Za-z]{3})\s*:\s*(\d+(?:\.\d+)?)$/.exec(part);
    if (!m) throw new ConfigError(`${name} must look like INR:6,USD:0, got "${part}"`);
    out[m[1].toUpperCase()] = Number(m[2]);
  }
  return out;
}

function timeOfDay(env: NodeJS.ProcessEnv, name: string, fallback: string): { hour: number; minute: number } {
  const raw = env[name] || fallback;
  const m = /^(\d{1,2}):(\d{2})$/.exec(raw);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new ConfigError(`${name} must be a time like 10:00, got "${raw}"`);
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** The site's time zone: `name`, else its older name `formerName`, else the server's own zone. */
function timeZone(env: NodeJS.ProcessEnv, name: string, formerName: string): string {
  const given = env[name] ? name : formerName;
  const raw = env[given] || Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: raw });
  } catch {
    throw new ConfigError(`${given} must be a time zone such as Asia/Kolkata, got "${raw}"`);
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
  };
}

function authLimits(env: NodeJS.ProcessEnv): AuthLimits {
  return {
    failuresPerAddress: whole(env, 'AUTH_FAILURES_PER_ADDRESS', 10),
    failuresPerClient: whole(env, 'AUTH_FAILURES_PER_CLIENT', 30),
    codesPerAddress: whole(env, 'AUTH_CODES_PER_ADDRESS', 5),
    codesPerClient: whole(env, 'AUTH_CODES_PER_CLIENT', 30),
    contactsPerAddress: whole(env, 'CONTACT_PER_ADDRESS', 3),
    contactsPerClient: whole(env, 'CONTACT_PER_CLIENT', 10),
  };
}

function inviteLimits(env: NodeJS.ProcessEnv): InviteLimits {
  return {
    perAccount: whole(env, 'INVITES_PER_ACCOUNT', 20),
    perAddress: whole(env, 'INVITES_PER_ADDRESS', 3),
  };
}

function fileWorkerLimits(env: NodeJS.ProcessEnv): FileWorkerLimits {
  return {
    threads: whole(env, 'FILE_WORKERS', 2, 1),
    queued: whole(env, 'FILE_WORKERS_QUEUED', 16),
    // below this a thread cannot even load the PDF reader
    memoryMb: whole(env, 'FILE_WORKER_MEMORY_MB', 1024, 64),
    pdfPageMs: whole(env, 'PDF_PAGE_TIME_MS', 5000, 1),
    pdfFileMs: whole(env, 'PDF_FILE_TIME_MS', 20000, 1),
    workbookMs: whole(env, 'WORKBOOK_TIME_MS', 30000, 1),
    photoPageMs: whole(env, 'PHOTO_PAGE_TIME_MS', 10000, 1),
    maxPagePixels: whole(env, 'PDF_MAX_PAGE_PIXELS', 20_000_000, 1),
    maxImagePixels: whole(env, 'PDF_MAX_IMAGE_PIXELS', 36_000_000, 1),
  };
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return LOOPBACK_HOSTS.includes(name) || name.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * `1` (hop count) or `10.0.0.5,10.0.0.6` (proxy addresses or ranges). `true` would believe any
 * client's own `X-Forwarded-For`, so it is refused.
 */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || ['false', 'no', '0'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new ConfigError(
      'TRUST_PROXY=true would let any client choose its own address through X-Forwarded-For: ' +
        'give the number of proxies in front of the server (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5,10.0.0.6)',
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (list.some((p) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(p))) {
    throw new ConfigError(`TRUST_PROXY must be a number of proxies or a list of their addresses, got "${raw}"`);
  }
  return list;
}

function hostList(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of list) {
    if (!/^[a-z0-9.-]+$|^\[?[0-9a-f:]+\]?$/.test(host))
      throw new ConfigError(`${name} must list host names such as vault.example.com, got "${host}"`);
  }
  return list;
}

function allowedHosts(env: NodeJS.ProcessEnv, host: string, publicUrl: string): string[] {
  const listed = hostList(env, 'ALLOWED_HOSTS');
  if (!isLoopbackHost(host) && !env.PUBLIC_URL && listed.length === 0) {
    throw new ConfigError(
      `HOST=${host} serves the network: set PUBLIC_URL to the site's address or ALLOWED_HOSTS to the host names it answers to`,
    );
  }
  let own: string;
  try {
    own = new URL(publicUrl).hostname.toLowerCase();
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an address such as https://vault.example.com, got "${publicUrl}"`);
  }
  return [...new Set([own, ...LOOPBACK_HOSTS, ...listed])];
}

function s3FilesConfig(env: NodeJS.ProcessEnv): S3FilesConfig | null {
  const raw = env.FILES_S3_URL;
  if (!raw) return null;
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!m) throw new ConfigError(`FILES_S3_URL must look like s3://bucket/prefix, got "${raw}"`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || null;
  if (endpoint && !/^https?:\/\//.test(endpoint))
    throw new ConfigError('AWS_ENDPOINT_URL_S3 must be an http:// or https:// address');
  const accessKeyId = env.AWS_ACCESS_KEY_ID;
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY;
  if (!!accessKeyId !== !!secretAccessKey) {
    throw new ConfigError('Set both AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or neither');
  }
  return {
    bucket: m[1],
    prefix: prefix ? `${prefix}/` : '',
    pathStyle: flag(env, 'FILES_S3_PATH_STYLE', false),
    endpoint,
    // Self-hosted stores ignore the region, but the client insists on one.
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || 'us-east-1',
    // Unset: the SDK's own chain (instance roles, shared files) finds them.
    credentials:
      accessKeyId && secretAccessKey
        ? { accessKeyId, secretAccessKey, ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}) }
        : null,
    timeoutMs: whole(env, 'FILES_S3_TIMEOUT_MS', 15000, 1),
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
    filesS3: s3FilesConfig(env),
    databaseUrl,
    publicUrl,
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'Kanvelo <no-reply@localhost>',
    production,
    secureCookies: flag(env, 'SECURE_COOKIES', publicUrl.startsWith('https://')),
    trustProxy: trustProxy(env),
    allowedHosts: allowedHosts(env, host, publicUrl),
    storageQuotaBytes: whole(env, 'STORAGE_QUOTA_MB', 2048, 1) * 1024 * 1024,
    timeouts: {
      requestMs: whole(env, 'REQUEST_TIMEOUT_MS', 5 * 60 * 1000, 1),
      bodyMs: whole(env, 'BODY_TIMEOUT_MS', 30 * 1000, 1),
      idleMs: whole(env, 'IDLE_TIMEOUT_MS', 2 * 60 * 1000, 1),
    },
    market: marketConfig(env),
    timeZone: timeZone(env, 'SITE_TIME_ZONE', 'MARKET_TIME_ZONE'),
    importArchiveBytes: whole(env, 'IMPORT_ARCHIVE_MB', 200, 1) * 1024 * 1024,
    auth: authLimits(env),
    invites: inviteLimits(env),
    shedDelayMs: whole(env, 'SHED_EVENT_LOOP_DELAY_MS', 1000),
    scan: {
      workers: whole(env, 'SCAN_WORKERS', 2, 1),
      queuedPages: whole(env, 'SCAN_QUEUED_PAGES', 16),
      engine: scanEngine(env),
    },
    fileWorkers: fileWorkerLimits(env),
    uploads: uploadLimits(env),
  };
}

function uploadLimits(env: NodeJS.ProcessEnv): UploadLimits {
  return {
    atOnce: whole(env, 'UPLOADS_AT_ONCE', 12, 1),
    perAccount: whole(env, 'UPLOADS_PER_ACCOUNT', 3, 1),
    queueWaitMs: whole(env, 'UPLOAD_QUEUE_WAIT_MS', 20_000),
    minBytesPerSecond: whole(env, 'UPLOAD_MIN_KB_PER_S', 10) * 1024,
    // a window of 0 would cut every upload at once
    rateWindowMs: whole(env, 'UPLOAD_RATE_WINDOW_MS', 10_000, 1),
  };
}
