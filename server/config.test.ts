/*
 * Checks how environment variables become the service's settings, by passing plain objects to
 * loadConfig instead of changing process.env. The first groups compare accepted values and
 * defaults, including those that depend on production or on another variable. The last table holds
 * environments that must stop the start, each with the variable that the error has to name.
 * Relative folders are resolved against the working directory, so the expectations use
 * path.resolve too.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_APP_ORIGINS, loadConfig } from './config';

/**
 * A production environment that loads: PUBLIC_URL and SIGN_IN_CODE_MODE have no default there, and
 * the webhook mode needs both its address and its token. Later rows spread it and then spoil one
 * setting.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://wash.example/',
  SIGN_IN_CODE_MODE: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_TOKEN: 'secret',
};

describe('loadConfig', () => {
  it('has working defaults for development', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      production: false,
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'embedded', dataDir: path.resolve('data') },
      appOrigins: DEFAULT_APP_ORIGINS,
      publicUrl: 'http://127.0.0.1:8080',
      signInCode: { mode: 'console' },
      updatesDir: null,
      bodyLimit: 1024 * 1024,
      trustProxy: false,
      logLevel: 'info',
      codeHmacKey: null,
      apiDescription: true,
    });
    // The comparison above uses the constant on both sides, so the list itself is pinned here.
    expect(DEFAULT_APP_ORIGINS).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost']);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      ...PRODUCTION,
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://app@db.internal/zarvana',
      APP_ORIGINS: 'https://app.example, capacitor://localhost',
      UPDATES_DIR: '.',
      BODY_LIMIT: '2048',
      REQUEST_TIMEOUT_MS: '5000',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.5,fd00::/8',
      DATABASE_STATEMENT_TIMEOUT_MS: '2500',
      DATABASE_POOL_TIMEOUT_MS: '1500',
      SMS_WEBHOOK_TIMEOUT_MS: '4000',
      PHOTO_UPLOADS_IN_FLIGHT: '8',
      LOG_LEVEL: 'warn',
      CODE_HMAC_KEY: 'k'.repeat(32),
      API_DESCRIPTION: 'true',
    });
    // Shows the clean-up as well as the reading: list entries lose the spaces around their commas,
    // and PUBLIC_URL loses its trailing "/", so that a path can be appended to it.
    // API_DESCRIPTION=true wins over production's default of false.
    expect(config).toMatchObject({
      production: true,
      port: 9000,
      host: '0.0.0.0',
      database: {
        kind: 'postgres',
        url: 'postgres://app@db.internal/zarvana',
        statementTimeoutMs: 2500,
        connectionTimeoutMs: 1500,
      },
      appOrigins: ['https://app.example', 'capacitor://localhost'],
      publicUrl: 'https://wash.example',
      signInCode: { mode: 'webhook', url: 'https://sms.example/send', token: 'secret', timeoutMs: 4000 },
      updatesDir: path.resolve('.'),
      bodyLimit: 2048,
      requestTimeoutMs: 5000,
      trustProxy: ['10.0.0.0/8', '192.168.1.5', 'fd00::/8'],
      logLevel: 'warn',
      codeHmacKey: 'k'.repeat(32),
      apiDescription: true,
      photoUploadsInFlight: 8,
    });
    // The default is derived from memory: (512 MB - 60 MB for decoding) / 15 MB per photo = 30.13,
    // rounded down to 30.
    expect(loadConfig({}).photoUploadsInFlight).toBe(30);
    expect(loadConfig({ DATABASE_URL: 'postgres://db/zarvana' }).database).toMatchObject({
      statementTimeoutMs: 10_000,
      connectionTimeoutMs: 5000,
    });
    expect(loadConfig(PRODUCTION).apiDescription).toBe(false);
    expect(loadConfig({ API_DESCRIPTION: 'false' }).apiDescription).toBe(false);
    expect(loadConfig({ SIGN_IN_CODE_MODE: 'fixed', SIGN_IN_CODE: '123456' }).signInCode).toEqual({ mode: 'fixed', code: '123456' });
  });

  it('keeps the photos beside the data, also when the database is a server', () => {
    const folder = (dir: string) => ({ kind: 'folder', dir });
    // The folder is chosen in the order PHOTOS_DIR, then "photos" under DATA_DIR, then "photos"
    // under ./data. DATABASE_URL plays no part, so a postgres database still leaves the photos in
    // a local folder.
    expect(loadConfig({}).photoStore).toEqual(folder(path.resolve('data/photos')));
    expect(loadConfig({ DATABASE_URL: 'postgres://db/z', DATA_DIR: '/srv/z' }).photoStore).toEqual(folder('/srv/z/photos'));
    expect(loadConfig({ DATA_DIR: '/srv/z', PHOTOS_DIR: '/mnt/photos' })).toMatchObject({
      photoStore: folder('/mnt/photos'),
      photoUrlKey: null,
    });
    expect(loadConfig({ PHOTO_URL_KEY: 'p'.repeat(32) }).photoUrlKey).toBe('p'.repeat(32));
  });

  // The region comes from PHOTO_S3_REGION, then AWS_REGION, then us-east-1; the third row sets
  // both variables and the first one wins. In the last row PHOTOS_DIR is set too, but a bucket
  // takes precedence over the folder.
  it.each([
    [{ PHOTO_BUCKET: 'zarvana-photos' }, null, 'us-east-1'],
    [{ PHOTO_BUCKET: 'zarvana-photos', AWS_REGION: 'eu-central-1' }, null, 'eu-central-1'],
    [{ PHOTO_BUCKET: 'photos.zarvana.eg', PHOTO_S3_REGION: 'me-south-1', AWS_REGION: 'eu-central-1' }, null, 'me-south-1'],
    [
      { PHOTO_BUCKET: 'zp1', PHOTO_S3_ENDPOINT: 'http://minio.internal:9000', PHOTOS_DIR: '/mnt/photos' },
      'http://minio.internal:9000',
      'us-east-1',
    ],
  ])('keeps the photos in a bucket when PHOTO_BUCKET is set: %o', (env, endpoint, region) => {
    expect(loadConfig(env).photoStore).toEqual({ kind: 's3', bucket: env.PHOTO_BUCKET, endpoint, region });
  });

  // The last row holds both bounds, 1 and 1,000,000, and spaces around the whole value, which are
  // trimmed before it is matched. Production gets the defaults as long as the variable is unset.
  it.each([
    [{}, 20, 30],
    [PRODUCTION, 20, 30],
    [{ SIGN_IN_ADDRESS_LIMITS: '200/300' }, 200, 300],
    [{ SIGN_IN_ADDRESS_LIMITS: ' 1/1000000 ' }, 1, 1_000_000],
  ])('limits the sign-in calls of each address in 10 minutes: %o', (env, login, verify) => {
    expect(loadConfig(env).addressLimits).toEqual({
      login: { max: login, windowMs: 600_000 },
      verify: { max: verify, windowMs: 600_000 },
    });
  });

  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x/y' }],
    ['APP_ORIGINS', { APP_ORIGINS: 'https://app.example/path' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'wash.example' }],
    ['SIGN_IN_CODE_MODE', { SIGN_IN_CODE_MODE: 'sms' }],
    ['SIGN_IN_CODE', { SIGN_IN_CODE_MODE: 'fixed', SIGN_IN_CODE: '12345' }],
    ['SMS_WEBHOOK_URL', { SIGN_IN_CODE_MODE: 'webhook', SMS_WEBHOOK_TOKEN: 't' }],
    ['SMS_WEBHOOK_TOKEN', { SIGN_IN_CODE_MODE: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example' }],
    ['UPDATES_DIR', { UPDATES_DIR: '/no/such/folder' }],
    ['BODY_LIMIT', { BODY_LIMIT: '-1' }],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: 'soon' }],
    // Each of these would trust a client that reaches the service directly.
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['TRUST_PROXY', { TRUST_PROXY: '1' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'loopback' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.1,uniquelocal' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'yes' }],
    ['DATABASE_STATEMENT_TIMEOUT_MS', { DATABASE_URL: 'postgres://db/z', DATABASE_STATEMENT_TIMEOUT_MS: '0' }],
    ['PHOTO_UPLOADS_IN_FLIGHT', { PHOTO_UPLOADS_IN_FLIGHT: '0' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['CODE_HMAC_KEY', { CODE_HMAC_KEY: 'short' }],
    ['API_DESCRIPTION', { API_DESCRIPTION: 'yes' }],
    ['PHOTO_URL_KEY', { PHOTO_URL_KEY: 'k'.repeat(31) }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'Zarvana_Photos' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'ab' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'a'.repeat(64) }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: '-photos' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'zarvana..photos' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: '192.168.1.10' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'xn--photos' }],
    ['PHOTO_BUCKET', { PHOTO_BUCKET: 'photos-s3alias' }],
    ['PHOTO_BUCKET', { PHOTO_S3_ENDPOINT: 'http://minio.internal:9000' }],
    ['PHOTO_BUCKET', { PHOTO_S3_REGION: 'eu-central-1' }],
    ['PHOTO_S3_ENDPOINT', { PHOTO_BUCKET: 'zarvana-photos', PHOTO_S3_ENDPOINT: 'minio.internal:9000' }],
    ['PHOTO_S3_ENDPOINT', { PHOTO_BUCKET: 'zarvana-photos', PHOTO_S3_ENDPOINT: 'ftp://minio.internal' }],
    ['PHOTO_S3_REGION', { PHOTO_BUCKET: 'zarvana-photos', PHOTO_S3_REGION: 'EU Central' }],
    ['AWS_REGION', { PHOTO_BUCKET: 'zarvana-photos', AWS_REGION: 'eu/central' }],
    ['PUBLIC_URL', { ...PRODUCTION, PUBLIC_URL: undefined }],
    ['SIGN_IN_CODE_MODE', { ...PRODUCTION, SIGN_IN_CODE_MODE: undefined }],
    ['SIGN_IN_CODE_MODE', { ...PRODUCTION, SIGN_IN_CODE_MODE: 'console' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '200' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '200/' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '/300' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '0/300' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '200/1000001' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '200/300/400' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '-5/300' }],
    ['SIGN_IN_ADDRESS_LIMITS', { SIGN_IN_ADDRESS_LIMITS: '200 / 300' }],
    ['SIGN_IN_ADDRESS_LIMITS', { ...PRODUCTION, SIGN_IN_ADDRESS_LIMITS: '200/300' }],
  ])('stops at a bad %s', (name, env) => {
    // toThrow takes one criterion at a time, so the class and the name in the message are checked
    // by separate calls; loadConfig keeps no state between them.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
