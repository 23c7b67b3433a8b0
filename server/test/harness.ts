/*
 * Builds what the server tests run on: a config, a full app context with in-memory photos and
 * captured output, and an app that is called through `inject` without a port. `testContext`
 * assembles the context, `buildTestApp` wraps it in a ready app, and the request helpers work on
 * that app. A test gets a session either through `signIn`, which takes the real login and verify
 * path, or through `as`, which writes the account and session straight to the database. Code and
 * log lines collect in arrays that the test can read at any time.
 */
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type App } from '../app';
import { newPhotoKey, type PhotoStore } from '../adapters/photoStore';
import type { AppContext } from '../context';
import { DEFAULT_APP_ORIGINS, type Config } from '../config';
import { NO_CHANGES } from '../db/changes';
import { watchOutages } from '../db/connection';
import type { Executor } from '../db/schema';
import { findOrCreateUser, type UserRow } from '../db/users';
import type { Role } from '../../src/shared/wire/account';
import { normalisePhone } from '../domain/phone';
import { photoUrlSigner } from '../domain/photos';
import { createSession, SessionCache } from '../domain/sessions';
import { ZoneCache } from '../domain/zones';
import { changeFeedOf } from './databases';
import { CODE_LINE, createCodeDelivery } from '../adapters/sms';
import { createLogger } from '../log';

/**
 * Where each test clock begins; the fixtures also use it as their creation time.
 */
export const START = new Date('2026-03-01T08:00:00.000Z');

/**
 * Overrides replace whole top-level settings and are not merged deeper: to change only the login
 * limit, `addressLimits` must still be given with its `verify` part.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    production: false,
    port: 0,
    host: '127.0.0.1',
    database: { kind: 'embedded', dataDir: path.resolve('data') },
    appOrigins: DEFAULT_APP_ORIGINS,
    publicUrl: 'http://127.0.0.1:8080',
    signInCode: { mode: 'console' },
    distDir: path.resolve('no-such-dist'),
    updatesDir: null,
    bodyLimit: 1024 * 1024,
    requestTimeoutMs: 30_000,
    trustProxy: false,
    logLevel: 'info',
    codeHmacKey: null,
    photoStore: { kind: 'folder', dir: path.join(tmpdir(), 'zarvana-test-photos') },
    photoUrlKey: null,
    addressLimits: { login: { max: 1000, windowMs: 60_000 }, verify: { max: 1000, windowMs: 60_000 } },
    apiDescription: true,
    photoUploadsInFlight: 30,
    ...overrides,
  };
}

/** A clock the test moves by hand. */
export class TestClock {
  private time = START.getTime();
  /**
   * An arrow property, so that `clock.now` can be handed over without its object, as `testContext`
   * does. Each call returns a new Date, so changing one does not move the clock.
   */
  now = (): Date => new Date(this.time);
  /**
   * From the start at 08:00:00, `advance(60_000)` makes the next `now()` return 08:01:00.
   */
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Photos kept in memory, for the tests that do not look at the store itself; `keys` tells what is kept. */
export function memoryPhotoStore(): PhotoStore & { keys(): string[] } {
  const photos = new Map<string, { jpeg: Buffer; savedAt: Date }>();
  return {
    keys: () => [...photos.keys()],
    async save(jpeg) {
      const key = newPhotoKey();
      // Stamped with the machine's clock and not the test clock, so the `before` given to `sweep`
      // is compared with real time.
      photos.set(key, { jpeg, savedAt: new Date() });
      return key;
    },
    read: async (key) => photos.get(key)?.jpeg ?? null,
    remove: async (key) => {
      photos.delete(key);
    },
    async sweep(before, unnamed) {
      // Strictly older: a photo saved exactly at `before` stays.
      const old = [...photos].filter(([, photo]) => photo.savedAt < before).map(([key]) => key);
      // `unnamed` is given the old keys and returns those to delete; it is not called when there
      // are none. With three old photos of which it returns one, the result is checked 3, removed
      // 1.
      const gone = old.length === 0 ? [] : await unnamed(old);
      for (const key of gone) photos.delete(key);
      return { checked: old.length, removed: gone.length, leftovers: 0 };
    },
  };
}

export interface TestContext {
  context: AppContext;
  /**
   * Drives the context only when no `now` was passed in the options; otherwise advancing it has no
   * effect on the app.
   */
  clock: TestClock;
  /** Lines the console mode printed, in order. */
  codeLines: string[];
  /** Every log line the service wrote. */
  logLines: string[];
}

export interface TestApp extends TestContext {
  app: App;
  /** The last code printed for the number (in console mode). */
  lastCode(phoneNumber: string): string;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  now?: () => Date;
  photos?: PhotoStore;
}

/**
 * Unlike `startService`, this runs no migrations, jobs or demo data, so `db` must already be
 * migrated. The keys are random for each context and not loaded from the database, so a photo link
 * signed by one context does not fit another.
 */
export function testContext(db: Executor, options: TestAppOptions = {}): TestContext {
  const clock = new TestClock();
  const codeLines: string[] = [];
  const logLines: string[] = [];
  const config = testConfig(options.config);
  const now = options.now ?? clock.now;
  const photoUrlKey = randomBytes(32);
  // A database opened outside `forEachDatabase` is not followed.
  const changes = changeFeedOf(db) ?? NO_CHANGES;
  const log = createLogger(config.logLevel, { write: (line) => logLines.push(line) });
  const context: AppContext = {
    config,
    db,
    now,
    sessions: new SessionCache(changes),
    zones: new ZoneCache(changes),
    codeKey: randomBytes(32),
    delivery: createCodeDelivery(config.signInCode, (line) => codeLines.push(line)),
    photos: options.photos ?? memoryPhotoStore(),
    photoUrlKey,
    photoUrl: photoUrlSigner(config.publicUrl, photoUrlKey, now),
    log,
    outage: watchOutages(db, log),
  };
  // The same arrays that the delivery and the logger push to, so they keep growing while the app
  // runs.
  return { context, clock, codeLines, logLines };
}

export async function buildTestApp(db: Executor, options: TestAppOptions = {}): Promise<TestApp> {
  const test = testContext(db, options);
  const app = buildApp(test.context);
  // Loads the plugins and hooks without listening on a port.
  await app.ready();
  return {
    ...test,
    app,
    lastCode(phoneNumber) {
      // In each match, group 1 is the number and group 2 the code. The number has to be written
      // exactly as it was printed.
      const codes = test.codeLines.flatMap((line) => [...line.matchAll(CODE_LINE)]).filter((match) => match[1] === phoneNumber);
      // The latest code wins when the number asked for several.
      const code = codes.at(-1)?.[2];
      if (code === undefined) throw new Error(`no code was printed for ${phoneNumber}`);
      return code;
    },
  };
}

/**
 * The number is `unknown` so that tests can also send values of the wrong type.
 */
export function login(app: App, phoneNumber: unknown) {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone_number: phoneNumber } });
}

export function verify(app: App, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/auth/verify', payload: body });
}

export function me(app: App, token: string) {
  return app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
}

/** Signs the number in through login and verify; returns the answer of verify. */
export async function signIn(
  test: TestApp,
  phoneNumber: string,
  fullName?: string,
): Promise<{ token: string; user: { id: number; role: string; full_name: string; phone_number: string } }> {
  // Login has to come first, because it prints the code that `lastCode` then looks up. The lookup
  // uses the normalised number, or the number as given when it cannot be normalised.
  const started = await login(test.app, phoneNumber);
  expect(started.statusCode).toBe(200);
  const answer = await verify(test.app, {
    phone_number: phoneNumber,
    code: test.lastCode(normalisePhone(phoneNumber) ?? phoneNumber),
    ...(fullName === undefined ? {} : { full_name: fullName }),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

export interface SignedInClient {
  user: UserRow;
  token: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: object | string): Promise<LightMyRequestResponse>;
  put(url: string, body?: object | string): Promise<LightMyRequestResponse>;
  patch(url: string, body?: object | string): Promise<LightMyRequestResponse>;
  delete(url: string): Promise<LightMyRequestResponse>;
}

/**
 * Shared by all calls in this module and not reset when the tables are emptied. The prefix 015
 * keeps these numbers apart from the 012 and 014 ones of the fixtures.
 */
let nextPhone = 0;

/**
 * An account of the role with a session of its own, and requests signed with its token.
 * Without a phone number each call makes a new account.
 */
export async function as(test: TestApp, role: Role, phone?: string): Promise<SignedInClient> {
  // The counter is padded to eight digits: 7 gives 01500000007.
  const phoneNumber = phone ?? `015${String(nextPhone++).padStart(8, '0')}`;
  const now = test.context.now();
  const user = await findOrCreateUser(test.context.db, {
    role,
    full_name: `${role} ${phoneNumber}`,
    phone_number: phoneNumber,
    created_at: now,
  });
  // Written directly to the database, so no code is printed and no login request is made. It uses
  // the context's clock, as the account does.
  const token = await createSession(test.context.db, user.id, now);
  const headers = { authorization: `Bearer ${token}` };
  type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  // An object body is sent as JSON and a string as it stands, which lets a test send malformed
  // JSON. Without a body the payload is left out.
  const send = (method: Method, url: string, body?: object | string) =>
    test.app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body }) });
  return {
    user,
    token,
    get: (url) => send('GET', url),
    post: (url, body) => send('POST', url, body),
    put: (url, body) => send('PUT', url, body),
    patch: (url, body) => send('PATCH', url, body),
    delete: (url) => send('DELETE', url),
  };
}

/** Every refusal is `{ error, code }` with an Arabic message. */
export function expectRefusal(response: { statusCode: number; json: () => unknown }, status: number, code?: string): void {
  expect(response.statusCode).toBe(status);
  const body = response.json() as { error?: unknown; code?: unknown };
  // One character from the Arabic block is enough, so the message may also hold digits or Latin
  // words.
  expect(body.error).toMatch(/[\u0600-\u06FF]/);
  expect(typeof body.code).toBe('string');
  if (code !== undefined) expect(body.code).toBe(code);
}

/** Waits until `check` holds, for what another process hears a moment later; fails after `timeoutMs`. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    // Looked at only after a failed check, so `check` runs at least once even with a timeout of 0.
    // An error thrown by `check` itself ends the wait at once and is not retried.
    if (Date.now() > until) throw new Error(`still not so after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
