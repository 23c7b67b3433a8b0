import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseSettings =
  | { kind: 'embedded'; dataDir: string }
  | {
      kind: 'postgres';
      url: string;
      poolSize: number;
      /** How long a request waits for a connection of the pool (a new one included) before it is answered 503. */
      connectionTimeoutMs: number;
      /** How long one statement may run; the migrations and the schedule step set their own. */
      statementTimeoutMs: number;
    };

/** One host's folder, or a bucket that several hosts share. */
export type PhotoStoreSettings =
  | { kind: 'folder'; dir: string }
  | { kind: 's3'; bucket: string; endpoint: string | null; region: string };

export type SignInCodeSettings =
  | { mode: 'console' }
  | { mode: 'fixed'; code: string }
  | { mode: 'webhook'; url: string; token: string; timeoutMs: number };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface AddressLimit {
  max: number;
  windowMs: number;
}

export interface Config {
  production: boolean;
  port: number;
  host: string;
  database: DatabaseSettings;
  appOrigins: string[];
  /** Absolute base of addresses the service hands out, without a trailing "/". */
  publicUrl: string;
  signInCode: SignInCodeSettings;
  distDir: string;
  updatesDir: string | null;
  bodyLimit: number;
  requestTimeoutMs: number;
  /** The addresses and networks of the proxies whose X-Forwarded-For names the client; false: none. */
  trustProxy: false | string[];
  logLevel: LogLevel;
  codeHmacKey: string | null;
  /** Where the completion photos are kept. */
  photoStore: PhotoStoreSettings;
  photoUrlKey: string | null;
  /** Per-address limits of the sign-in calls, counted in the database and so shared by every process. */
  addressLimits: { login: AddressLimit; verify: AddressLimit };
  /** Whether the API's OpenAPI description is served. */
  apiDescription: boolean;
  /** Photo uploads one process reads at once; the next is answered 503 before its body is read. */
  photoUploadsInFlight: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADDRESS_LIMIT_WINDOW_MS = 10 * 60_000;
const ADDRESS_LIMIT_MAX = 1_000_000;
const MB = 1024 * 1024;
/** What decoding one photo takes: photos are decoded one at a time, while the others wait with their bytes. */
export const PHOTO_DECODE_BYTES = 60 * MB;
/** Uploads whose photos of the largest size (15 MB) fit in 512 MB together, with the one being decoded. */
const DEFAULT_PHOTO_UPLOADS_IN_FLIGHT = Math.floor((512 * MB - PHOTO_DECODE_BYTES) / (15 * MB));

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (raw !== 'true' && raw !== 'false') throw new ConfigError(`${name} must be true or false, got "${raw}"`);
  return raw === 'true';
}

function absoluteHttpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return raw;
}

/** The embedded database's folder, also the home of the photos when the database is a server. */
function dataDir(env: Env): string {
  return path.resolve(value(env, 'DATA_DIR') ?? './data');
}

/**
 * Only named proxies are trusted: `true`, a hop count or a named range (loopback, …) would also trust a client that
 * reaches the service directly, and let it write its own X-Forwarded-For past the per-address limits.
 */
function trustProxy(raw: string | undefined): Config['trustProxy'] {
  if (raw === undefined || raw === 'false') return false;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new ConfigError(
        `TRUST_PROXY must be false or a comma list of the proxies' addresses or networks (such as 10.0.0.5 or 10.0.0.0/24); ` +
          `true, hop counts and named ranges would trust a client that reaches the service directly, got "${raw}"`,
      );
    }
  }
  return entries;
}

export function loadDatabaseSettings(env: Env): DatabaseSettings {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) {
    return { kind: 'embedded', dataDir: dataDir(env) };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  return {
    kind: 'postgres',
    url,
    poolSize: 10,
    connectionTimeoutMs: integer(env, 'DATABASE_POOL_TIMEOUT_MS', 5000, 100, 600_000),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
  };
}

/** S3's rules for a bucket name, so that a typo stops the start instead of the first completion. */
function isBucketName(name: string): boolean {
  return (
    /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name) &&
    !name.includes('..') &&
    !/^[0-9]+(\.[0-9]+){3}$/.test(name) &&
    !/^(xn--|sthree-|amzn-s3-demo-)/.test(name) &&
    !/(-s3alias|--ol-s3|\.mrap|--x-s3|--table-s3)$/.test(name)
  );
}

function photoStore(env: Env): PhotoStoreSettings {
  const bucket = value(env, 'PHOTO_BUCKET');
  const endpoint = value(env, 'PHOTO_S3_ENDPOINT');
  const region = value(env, 'PHOTO_S3_REGION');
  if (bucket === undefined) {
    if (endpoint !== undefined || region !== undefined) {
      throw new ConfigError('PHOTO_BUCKET must be set when PHOTO_S3_ENDPOINT or PHOTO_S3_REGION is');
    }
    return { kind: 'folder', dir: path.resolve(value(env, 'PHOTOS_DIR') ?? path.join(dataDir(env), 'photos')) };
  }
  if (!isBucketName(bucket)) {
    throw new ConfigError(
      `PHOTO_BUCKET must be an S3 bucket name (3 to 63 lowercase letters, digits, dots and hyphens), got "${bucket}"`,
    );
  }
  // The SDK's own region setting is the natural fallback; a local store rarely cares which region it is told.
  const regionName = region === undefined ? 'AWS_REGION' : 'PHOTO_S3_REGION';
  const regionValue = region ?? value(env, 'AWS_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(regionValue)) {
    throw new ConfigError(`${regionName} must be a region name such as eu-central-1, got "${regionValue}"`);
  }
  return {
    kind: 's3',
    bucket,
    endpoint: endpoint === undefined ? null : absoluteHttpUrl('PHOTO_S3_ENDPOINT', endpoint),
    region: regionValue,
  };
}

function signInCode(env: Env, production: boolean): SignInCodeSettings {
  const mode = value(env, 'SIGN_IN_CODE_MODE') ?? (production ? undefined : 'console');
  switch (mode) {
    case undefined:
      throw new ConfigError('SIGN_IN_CODE_MODE must be set in production: "fixed" or "webhook"');
    case 'console':
      if (production) {
        throw new ConfigError('SIGN_IN_CODE_MODE=console prints codes on the console and is refused in production');
      }
      return { mode };
    case 'fixed': {
      const code = value(env, 'SIGN_IN_CODE');
      if (code === undefined || !/^[0-9]{6}$/.test(code)) {
        throw new ConfigError('SIGN_IN_CODE must be six digits when SIGN_IN_CODE_MODE=fixed');
      }
      return { mode, code };
    }
    case 'webhook': {
      const url = value(env, 'SMS_WEBHOOK_URL');
      const token = value(env, 'SMS_WEBHOOK_TOKEN');
      if (url === undefined) throw new ConfigError('SMS_WEBHOOK_URL must be set when SIGN_IN_CODE_MODE=webhook');
      if (token === undefined) throw new ConfigError('SMS_WEBHOOK_TOKEN must be set when SIGN_IN_CODE_MODE=webhook');
      return {
        mode,
        url: absoluteHttpUrl('SMS_WEBHOOK_URL', url),
        token,
        timeoutMs: integer(env, 'SMS_WEBHOOK_TIMEOUT_MS', 10_000, 100, 120_000),
      };
    }
    default:
      throw new ConfigError(`SIGN_IN_CODE_MODE must be console, fixed or webhook, got "${mode}"`);
  }
}

/**
 * 20 code requests and 30 checks per address in 10 minutes; the browser tests sign every account in from
 * one address, so their service raises both with SIGN_IN_ADDRESS_LIMITS, which production refuses.
 */
function addressLimits(env: Env, production: boolean): Config['addressLimits'] {
  const raw = value(env, 'SIGN_IN_ADDRESS_LIMITS');
  const limits = (login: number, verify: number) => ({
    login: { max: login, windowMs: ADDRESS_LIMIT_WINDOW_MS },
    verify: { max: verify, windowMs: ADDRESS_LIMIT_WINDOW_MS },
  });
  if (raw === undefined) return limits(20, 30);
  if (production) {
    throw new ConfigError('SIGN_IN_ADDRESS_LIMITS is a setting for tests and is refused in production');
  }
  const [login, verify] = /^([0-9]+)\/([0-9]+)$/.exec(raw)?.slice(1).map(Number) ?? [];
  const allowed = (max: number | undefined): max is number => max !== undefined && max >= 1 && max <= ADDRESS_LIMIT_MAX;
  if (!allowed(login) || !allowed(verify)) {
    throw new ConfigError(
      `SIGN_IN_ADDRESS_LIMITS must be codes/checks per address in 10 minutes, two whole numbers from 1 to ${ADDRESS_LIMIT_MAX} such as 200/300, got "${raw}"`,
    );
  }
  return limits(login, verify);
}

/** Reads and checks every setting once; throws a ConfigError naming the bad one. */
export function loadConfig(env: Env): Config {
  const nodeEnv = value(env, 'NODE_ENV');
  const production = nodeEnv === 'production';
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';

  const appOrigins = (value(env, 'APP_ORIGINS')?.split(',') ?? DEFAULT_APP_ORIGINS)
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      throw new ConfigError(`APP_ORIGINS must be a comma list of origins like https://app.example, got "${origin}"`);
    }
  }

  const publicUrlRaw = value(env, 'PUBLIC_URL');
  if (publicUrlRaw === undefined && production) {
    throw new ConfigError('PUBLIC_URL must be set in production (the absolute address of this service)');
  }
  const publicUrl = absoluteHttpUrl('PUBLIC_URL', publicUrlRaw ?? `http://${host}:${port}`).replace(/\/+$/, '');

  const logLevelRaw = value(env, 'LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logLevelRaw);
  if (logLevel === undefined) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevelRaw}"`);
  }

  const codeHmacKey = value(env, 'CODE_HMAC_KEY') ?? null;
  if (codeHmacKey !== null && codeHmacKey.length < 32) {
    throw new ConfigError('CODE_HMAC_KEY must be at least 32 characters long');
  }

  const photoUrlKey = value(env, 'PHOTO_URL_KEY') ?? null;
  if (photoUrlKey !== null && photoUrlKey.length < 32) {
    throw new ConfigError('PHOTO_URL_KEY must be at least 32 characters long');
  }

  const updatesDirRaw = value(env, 'UPDATES_DIR');
  const updatesDir = updatesDirRaw === undefined ? null : path.resolve(updatesDirRaw);
  if (updatesDir !== null && statSync(updatesDir, { throwIfNoEntry: false })?.isDirectory() !== true) {
    throw new ConfigError(`UPDATES_DIR must be an existing folder, got "${updatesDirRaw}"`);
  }

  return {
    production,
    port,
    host,
    database: loadDatabaseSettings(env),
    appOrigins,
    publicUrl,
    signInCode: signInCode(env, production),
    distDir: path.join(REPO_ROOT, 'dist'),
    updatesDir,
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    trustProxy: trustProxy(value(env, 'TRUST_PROXY')),
    logLevel,
    codeHmacKey,
    photoStore: photoStore(env),
    photoUrlKey,
    addressLimits: addressLimits(env, production),
    apiDescription: flag(env, 'API_DESCRIPTION', !production),
    photoUploadsInFlight: integer(env, 'PHOTO_UPLOADS_IN_FLIGHT', DEFAULT_PHOTO_UPLOADS_IN_FLIGHT, 1, 10_000),
  };
}
