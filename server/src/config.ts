import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalisePhone } from './phone.ts';

/** What a new profile edit or gallery photo starts as: approved at once, or pending an admin. */
export interface AutoApprove {
  profiles: boolean;
  photos: boolean;
}

export interface RateLimit {
  /** Requests allowed per window; 0 switches the limit off. */
  max: number;
  windowMs: number;
}

export interface SmsHttpConfig {
  url: string;
  token: string;
  sender: string;
}

export interface Config {
  port: number;
  host: string;
  /** The demo start: demo seed, outbox driver and approvals of its own. */
  demo: boolean;
  dataDir: string;
  /** Stored pictures; their own volume if wanted. */
  picturesDir: string;
  /** Uploads are refused, and /ready fails, while a data folder has less room than this. */
  minFreeBytes: number;
  databaseUrl: string | undefined;
  /** 'none': no gateway configured, codes are refused. */
  smsDriver: 'outbox' | 'http' | 'none';
  smsHttp: SmsHttpConfig | undefined;
  autoApprove: AutoApprove;
  seedMembers: number;
  contactNumber: string;
  webDir: string;
  logLevel: string;
  /** "json": one JSON object a line, for log collectors; "pretty": short lines for a person. */
  logFormat: 'json' | 'pretty';
  /** Origin allowed to read answers from a page of its own (the Expo web dev server); none by default. */
  corsOrigin: string | undefined;
  /** The service's address as callers reach it, for the links in answers (PUBLIC_URL); relative without. */
  publicUrl: string | undefined;
  limits: ConnectionLimits;
  uploadsPerMember: RateLimit;
  /** Interests and contact requests one member may send a day (0: no cap). */
  dailyCaps: { interests: number; contacts: number };
  /** Whether asking for contact details needs a current paid plan (CONTACT_NEEDS_PLAN). */
  contactNeedsPlan: boolean;
  signInMode: SignInMode;
  review: ReviewAccount | undefined;
  /** Whether the address a proxy forwards (X-Forwarded-For) counts as the client's. */
  trustProxy: boolean;
  rates: {
    verifyPerNumber: RateLimit;
    verifyPerClient: RateLimit;
    registerPerClient: RateLimit;
    otpPerNumber: RateLimit;
    otpPerClient: RateLimit;
    lookupPerNumber: RateLimit;
    lookupPerClient: RateLimit;
  };
  /** Rate limits and other counters shared by every instance; in-process when unset. */
  redisUrl: string | undefined;
  /** Pictures in an S3-compatible bucket instead of `picturesDir`. */
  s3: S3Config | undefined;
  /** How often an instance looks whether the option lists or places changed (0: never). */
  referenceCheckMs: number;
  /** Sending a code: tries in all, and the wait before the first retry (doubling after). */
  smsQueue: { tries: number; retryDelaySeconds: number };
  /** Memory the read cache of rendered members and lists may hold. */
  readCacheBytes: number;
  /**
   * Whether the read cache grows past `readCacheBytes` to hold every live member at start
   * (READ_CACHE_MB not set): a cache that holds a sixth of the members serves few from memory.
   */
  readCacheFits: boolean;
  /** PostgreSQL connections one instance holds at most. */
  databasePoolSize: number;
  /** Distinct members whose open reports hold a member back from feeds and search (REPORT_THRESHOLD). */
  reportThreshold: number;
  /** Threads that scan the filter search's bitmaps, and from how many members they are used. */
  searchThreads: { count: number; from: number };
  /** Whether a worker fills the read cache with every member after start (WARM_CACHE, on by default). */
  warmCache: boolean;
  /**
   * Addresses of protected photos (PHOTO_LINK_SECRET, PHOTO_LINK_MINUTES): the key of their
   * signatures and how long one lasts. Without a key members are not offered the choice.
   */
  photoLinks: { secret: string | undefined; minutes: number };
  /** Service processes sharing the port (PROCESSES, 1): each a whole instance with its own caches. */
  processes: number;
}

export interface S3Config {
  bucket: string;
  /** An S3-compatible service's address; AWS itself when unset. */
  endpoint: string | undefined;
  region: string;
  /** From the usual AWS credential chain (environment, profile, instance role) when unset. */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** Addresses of the form endpoint/bucket/key, which most S3-compatible servers need. */
  forcePathStyle: boolean;
  /** Put before every object name, to share a bucket. */
  prefix: string;
}

export interface ConnectionLimits {
  /** A connection that sends nothing for this long is closed (a stalled body, an idle client). */
  idleTimeoutMs: number;
  headersTimeoutMs: number;
  /** The whole request, body included (uploads over a slow phone network). */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one client address; 0 switches the limit off. */
  perAddress: number;
}

/**
 * verified: the service makes and checks the one-time code, issues session tokens and acts
 * only for the token's member. documented: the plain protocol for old clients, where the
 * code is made and compared on the device and requests name the member by loginId alone.
 */
export type SignInMode = 'verified' | 'documented';

/** The store-review account of a verifying service: exists only when both are set. */
export interface ReviewAccount {
  phone: string;
  code: string;
}

export class ConfigError extends Error {}

function logFormat(raw: string | undefined): 'json' | 'pretty' {
  const format = raw?.trim().toLowerCase() || 'json';
  if (format !== 'json' && format !== 'pretty')
    throw new ConfigError(`LOG_FORMAT must be "json" or "pretty", got "${raw}"`);
  return format;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function parseAutoApprove(raw: string | undefined, demo: boolean): AutoApprove {
  // Demo runs approve profile edits so the editors show their result at once, while
  // new gallery photos stay pending to show the review flow. Outside the demo nothing
  // is approved without an admin.
  const value = (raw ?? (demo ? 'profiles' : 'none')).trim().toLowerCase();
  switch (value) {
    case '1':
    case 'true':
    case 'on':
    case 'all':
      return { profiles: true, photos: true };
    case '0':
    case 'false':
    case 'off':
    case 'none':
    case '':
      return { profiles: false, photos: false };
    case 'profiles':
      return { profiles: true, photos: false };
    case 'photos':
      return { profiles: false, photos: true };
    default:
      throw new ConfigError(
        `AUTO_APPROVE must be one of all, none, profiles, photos; got "${raw}"`,
      );
  }
}

// Test runs sign in many times from one address: RATE_LIMIT_OFF=1 switches every limit off.
const rateLimitsOff = (env: Env) =>
  ['1', 'true', 'on'].includes((env.RATE_LIMIT_OFF ?? '').trim().toLowerCase());

function rate(env: Env, name: string, max: number, windowSeconds: number): RateLimit {
  return {
    max: rateLimitsOff(env) ? 0 : integer(env, name, max, 0, 1_000_000_000),
    windowMs: integer(env, 'RATE_WINDOW_SECONDS', windowSeconds, 1, 86_400) * 1000,
  };
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['', '0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off, got "${env[name]}"`);
}

function signInMode(env: Env): SignInMode {
  const raw = (env.SIGN_IN_MODE ?? 'verified').trim().toLowerCase() || 'verified';
  if (raw !== 'verified' && raw !== 'documented')
    throw new ConfigError(`SIGN_IN_MODE must be "verified" or "documented", got "${raw}"`);
  return raw;
}

function reviewAccount(env: Env): ReviewAccount | undefined {
  const phone = env.REVIEW_PHONE?.trim() ?? '';
  const code = env.REVIEW_CODE?.trim() ?? '';
  if (!phone || !code) return undefined;
  const number = normalisePhone(phone);
  if (!number) throw new ConfigError('REVIEW_PHONE must be a 10-digit mobile number');
  if (!/^\d{4}$/.test(code)) throw new ConfigError('REVIEW_CODE must be four digits');
  return { phone: number, code };
}

function redisUrl(env: Env): string | undefined {
  const url = env.REDIS_URL?.trim() || undefined;
  if (url !== undefined && !/^rediss?:\/\//.test(url))
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// URL');
  return url;
}

function s3Config(env: Env): S3Config | undefined {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (!bucket) return undefined;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError(`S3_BUCKET is not a valid bucket name: "${bucket}"`);
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  if (endpoint !== undefined && !/^https?:\/\//.test(endpoint))
    throw new ConfigError('S3_ENDPOINT must be an http or https address');
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey))
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together');
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim();
  const prefix = env.S3_PREFIX?.trim() ?? '';
  if (prefix && !/^[A-Za-z0-9._/-]+$/.test(prefix))
    throw new ConfigError('S3_PREFIX may hold only letters, digits and . _ / -');
  return {
    bucket,
    endpoint,
    region: env.S3_REGION?.trim() || 'us-east-1',
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: pathStyle ? flag(env, 'S3_FORCE_PATH_STYLE') : endpoint !== undefined,
    prefix,
  };
}

/** Reads the settings from the environment; `demo` picks the defaults of `npm start`. */
export function loadConfig(env: Env = process.env, options: { demo?: boolean } = {}): Config {
  const demo = options.demo ?? false;
  // Outside the demo no code is shown to anyone: without a gateway, codes are not sent at all.
  const smsDriver = (env.SMS_DRIVER?.trim() || (demo ? 'outbox' : 'none')).toLowerCase();
  if (smsDriver !== 'outbox' && smsDriver !== 'http' && smsDriver !== 'none') {
    throw new ConfigError(`SMS_DRIVER must be "http", "outbox" or "none", got "${env.SMS_DRIVER}"`);
  }
  let smsHttp: SmsHttpConfig | undefined;
  if (smsDriver === 'http') {
    const url = env.SMS_HTTP_URL?.trim() ?? '';
    if (!/^https?:\/\//.test(url))
      throw new ConfigError('SMS_DRIVER=http needs SMS_HTTP_URL (http or https)');
    smsHttp = { url, token: env.SMS_HTTP_TOKEN ?? '', sender: env.SMS_HTTP_SENDER ?? 'TARMLA' };
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  const seconds = (name: string, fallback: number) => integer(env, name, fallback, 1, 3600) * 1000;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    demo,
    dataDir,
    picturesDir: path.resolve(env.PICTURES_DIR?.trim() || path.join(dataDir, 'pictures')),
    minFreeBytes: integer(env, 'MIN_FREE_DISK_MB', 1024, 0, 100_000_000) * 1024 * 1024,
    databaseUrl,
    smsDriver,
    smsHttp,
    autoApprove: parseAutoApprove(env.AUTO_APPROVE, demo),
    seedMembers: integer(env, 'SEED_MEMBERS', 64, 0, 5_000_000),
    contactNumber: env.CONTACT_NUMBER?.trim() || '9000012345',
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat: logFormat(env.LOG_FORMAT),
    corsOrigin: env.CORS_ORIGIN?.trim() || undefined,
    publicUrl: publicUrl(env.PUBLIC_URL),
    limits: {
      idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', 30),
      headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', 15),
      requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', 120),
      keepAliveTimeoutMs: seconds('KEEP_ALIVE_SECONDS', 10),
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 0, 1_000_000),
    },
    uploadsPerMember: rate(env, 'UPLOAD_RATE_PER_MEMBER', 30, 3600),
    dailyCaps: {
      interests: rateLimitsOff(env) ? 0 : integer(env, 'INTERESTS_PER_DAY', 50, 0, 1_000_000),
      contacts: rateLimitsOff(env) ? 0 : integer(env, 'CONTACT_REQUESTS_PER_DAY', 20, 0, 1_000_000),
    },
    contactNeedsPlan: flag(env, 'CONTACT_NEEDS_PLAN'),
    signInMode: signInMode(env),
    review: reviewAccount(env),
    trustProxy: flag(env, 'TRUST_PROXY'),
    rates: {
      verifyPerNumber: rate(env, 'VERIFY_RATE_PER_NUMBER', 10, 600),
      verifyPerClient: rate(env, 'VERIFY_RATE_PER_CLIENT', 30, 600),
      registerPerClient: rate(env, 'REGISTER_RATE_PER_CLIENT', 10, 3600),
      otpPerNumber: rate(env, 'OTP_RATE_PER_NUMBER', 3, 600),
      otpPerClient: rate(env, 'OTP_RATE_PER_CLIENT', 20, 600),
      lookupPerNumber: rate(env, 'LOOKUP_RATE_PER_NUMBER', 10, 600),
      lookupPerClient: rate(env, 'LOOKUP_RATE_PER_CLIENT', 60, 600),
    },
    redisUrl: redisUrl(env),
    s3: s3Config(env),
    referenceCheckMs: integer(env, 'REFERENCE_CHECK_SECONDS', 5, 0, 3600) * 1000,
    smsQueue: {
      tries: integer(env, 'SMS_TRIES', 6, 1, 100),
      retryDelaySeconds: integer(env, 'SMS_RETRY_DELAY_SECONDS', 5, 1, 3600),
    },
    readCacheBytes: integer(env, 'READ_CACHE_MB', 384, 1, 1_000_000) * 1024 * 1024,
    readCacheFits: (env.READ_CACHE_MB ?? '').trim() === '',
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    reportThreshold: integer(env, 'REPORT_THRESHOLD', 3, 1, 1000),
    warmCache: (env.WARM_CACHE ?? '').trim() === '' || flag(env, 'WARM_CACHE'),
    photoLinks: {
      secret: photoLinkSecret(env, demo, dataDir),
      minutes: integer(env, 'PHOTO_LINK_MINUTES', 10, 1, 1440),
    },
    searchThreads: {
      count: integer(env, 'SEARCH_THREADS', 2, 0, 64),
      from: integer(env, 'SEARCH_THREADS_FROM', 20_000, 0, 1_000_000_000),
    },
    processes: processes(env),
  };
}

/**
 * The key that signs protected photos' addresses: every process and instance needs the same
 * one. The demo makes one of its own, kept in its data folder, so it survives restarts.
 */
function photoLinkSecret(env: Env, demo: boolean, dataDir: string): string | undefined {
  const given = env.PHOTO_LINK_SECRET?.trim();
  if (given) {
    if (given.length < 32)
      throw new ConfigError('PHOTO_LINK_SECRET must be at least 32 characters long');
    return given;
  }
  if (!demo) return undefined;
  const file = path.join(dataDir, 'photo-link.secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const made = randomBytes(32).toString('hex');
    fs.mkdirSync(dataDir, { recursive: true });
    // Another process of the same start may have written it first: theirs counts.
    try {
      fs.writeFileSync(file, made, { flag: 'wx', mode: 0o600 });
      return made;
    } catch {
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}

function processes(env: Env): number {
  const count = integer(env, 'PROCESSES', 1, 1, 256);
  // Without Redis each process would count sign-in codes and lookups alone: the limits
  // would let through as many times more as there are processes.
  if (count > 1 && !redisUrl(env) && !rateLimitsOff(env))
    throw new ConfigError(
      'PROCESSES above 1 needs REDIS_URL, so the rate limits are counted for all processes together',
    );
  return count;
}

/** An http(s) origin, with an optional path, without a trailing slash. */
function publicUrl(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address; got "${text}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_URL must be an http or https address; got "${text}"`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
