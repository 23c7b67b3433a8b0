import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { LightMyRequestResponse } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FULL_NAME_TOO_LONG_MESSAGE } from '../../src/shared/texts';
import { ERROR_MESSAGES } from '../../src/shared/wire/errors';
import type { Database } from '../db/schema';
import { forEachDatabase, itOnPostgres } from '../test/databases';
import { seedCar, seedZone } from '../test/fixtures';
import { buildApp, type App } from '../app';
import { as, buildTestApp, expectRefusal, login, signIn, testContext, verify, type TestApp } from '../test/harness';
import { API_ROUTES } from './routes';

const JSON_TYPE = { 'content-type': 'application/json' };

const MALFORMED: [string, Record<string, string>, string, number, string][] = [
  ['invalid JSON', JSON_TYPE, '{"phone_number": "01000000001"', 400, 'invalid_json'],
  ['an empty JSON body', JSON_TYPE, '', 400, 'invalid_json'],
  ['a prototype member', JSON_TYPE, '{"__proto__": {"role": "admin"}, "phone_number": "01000000001"}', 400, 'invalid_json'],
  ['an array', JSON_TYPE, '["01000000001"]', 400, 'invalid_body'],
  ['null', JSON_TYPE, 'null', 400, 'invalid_body'],
  ['a string', JSON_TYPE, '"01000000001"', 400, 'invalid_body'],
  ['a number for the phone', JSON_TYPE, '{"phone_number": 1000000001}', 400, 'invalid_phone'],
  ['null for the phone', JSON_TYPE, '{"phone_number": null}', 400, 'invalid_phone'],
  ['an object for the phone', JSON_TYPE, '{"phone_number": {"digits": "01000000001"}}', 400, 'invalid_phone'],
  ['no phone', JSON_TYPE, '{}', 400, 'invalid_phone'],
  ['an extra member', JSON_TYPE, '{"phone_number": "01000000001", "role": "admin"}', 400, 'invalid_body'],
  ['Arabic-Indic digits one short', JSON_TYPE, '{"phone_number": "٠١٠٠٠٠٠٠٠٠"}', 400, 'invalid_phone'],
  ['Arabic letters', JSON_TYPE, '{"phone_number": "صفر واحد"}', 400, 'invalid_phone'],
  ['full-width digits', JSON_TYPE, '{"phone_number": "０１０００００００００１"}', 400, 'invalid_phone'],
  ['a huge body', JSON_TYPE, JSON.stringify({ phone_number: '0'.repeat(2 * 1024 * 1024) }), 413, 'payload_too_large'],
  ['plain text', { 'content-type': 'text/plain' }, '01000000001', 415, 'unsupported_media_type'],
  ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone_number=01000000001', 415, 'unsupported_media_type'],
  ['no body at all', {}, '', 400, 'invalid_body'],
];

const VERIFY_MALFORMED: [string, string, string][] = [
  ['a number for the code', '{"phone_number": "01000000001", "code": 123456}', 'invalid_code_format'],
  ['a name that is not text', '{"phone_number": "01000000001", "code": "123456", "full_name": 7}', 'invalid_body'],
  ['null for the name', '{"phone_number": "01000000001", "code": "123456", "full_name": null}', 'invalid_body'],
  ['a very long name', JSON.stringify({ phone_number: '01000000001', code: '123456', full_name: 'س'.repeat(101) }), 'name_too_long'],
  ['an extra member', '{"phone_number": "01000000001", "code": "123456", "token": "x"}', 'invalid_body'],
];

/** Bytes that are no UTF-8 text, and JSON escapes of halves of UTF-16 pairs, which are no character either. */
const BAD_TEXTS: [string, Buffer][] = [
  ['a lone continuation byte', Buffer.from([0x80])],
  ['a sequence cut short', Buffer.from([0xe2, 0x82])],
  ['an overlong "/"', Buffer.from([0xc0, 0xaf])],
  ['an overlong NUL', Buffer.from([0xc0, 0x80])],
  ['an overlong three-byte form', Buffer.from([0xe0, 0x80, 0xaf])],
  ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ['a code point past U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80])],
  ['a byte UTF-8 never has', Buffer.from([0xff])],
  ['a lone high surrogate escape', Buffer.from('\\ud800')],
  ['a lone low surrogate escape', Buffer.from('\\udc00')],
  ['a pair in the wrong order', Buffer.from('\\udc00\\ud800')],
];

const PLACEHOLDER = 'BAD-TEXT-HERE';

/** Where a text is sent: the request with `PLACEHOLDER` in one of its texts, and the table its record would be stored in. */
interface TextPlace {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  table: 'users' | 'vehicles' | 'complaints';
}

const TEXT_PLACES: [string, (test: TestApp) => Promise<TextPlace>][] = [
  [
    'a sign-in name',
    async (test) => {
      await login(test.app, '01000000001');
      const body = { phone_number: '01000000001', code: test.lastCode('01000000001'), full_name: `منى ${PLACEHOLDER}` };
      return { url: '/api/auth/verify', headers: {}, body, table: 'users' };
    },
  ],
  [
    'a car name',
    async (test) => {
      await seedZone(test.context.db);
      const customer = await as(test, 'customer');
      const body = {
        user_id: customer.user.id, make_model: `هيونداي ${PLACEHOLDER}`, license_plate: 'س ص ع 1', color: 'فضي', wash_type: 'dry',
        weekly_frequency: 1, preferred_days: ['Saturday'], latitude: 27.18, longitude: 31.18, location_notes: '',
      };
      return { url: '/api/vehicles', headers: { authorization: `Bearer ${customer.token}` }, body, table: 'vehicles' };
    },
  ],
  [
    'a complaint text',
    async (test) => {
      const customer = await as(test, 'customer');
      const car = await seedCar(test.context.db, customer.user.id);
      const body = {
        user_id: customer.user.id, vehicle_id: car.id, daily_task_id: null, complaint_type: 'parking_issue', comment: `العربية ${PLACEHOLDER}`,
      };
      return { url: '/api/complaints', headers: { authorization: `Bearer ${customer.token}` }, body, table: 'complaints' };
    },
  ],
];

forEachDatabase((database) => {
  describe('text encoding', () => {
    it.each(TEXT_PLACES.flatMap(([place, prepare]) => BAD_TEXTS.map(([text, bytes]) => [place, text, prepare, bytes] as const)))(
      'refuses %s with %s as invalid_encoding and stores nothing',
      async (_place, _text, prepare, bytes) => {
        const test = await buildTestApp(database.db);
        const place = await prepare(test);
        const count = async () => (await sql<{ n: number }>`SELECT count(*)::int AS n FROM ${sql.table(place.table)}`.execute(database.db)).rows[0]?.n;
        const before = await count();
        const [head = '', tail = ''] = JSON.stringify(place.body).split(PLACEHOLDER);
        const answer = await test.app.inject({
          method: 'POST',
          url: place.url,
          headers: { ...place.headers, 'content-type': 'application/json' },
          payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]),
        });
        expectRefusal(answer, 400, 'invalid_encoding');
        expect(await count()).toBe(before);
      },
    );
  });

  describe('refusals', () => {
    it.each(MALFORMED)('answers a login with %s with {error, code}', async (_case, headers, payload, status, code) => {
      const test = await buildTestApp(database.db);
      const answer = await test.app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
      expectRefusal(answer, status, code);
    });

    it.each(VERIFY_MALFORMED)('answers a verify with %s with 400', async (_case, payload, code) => {
      const test = await buildTestApp(database.db);
      const answer = await test.app.inject({ method: 'POST', url: '/api/auth/verify', headers: JSON_TYPE, payload });
      expectRefusal(answer, 400, code);
    });

    it.each([
      ['a NUL in a value', '{"phone_number": "0100000\\u00000001"}'],
      ['an escape in a key', '{"phone\\u001b_number": "01000000001"}'],
      ['DEL deep in an array', '{"phone_number": "01000000001", "x": [{"y": ["\\u007f"]}]}'],
      ['a C1 control', '{"phone_number": "01000000001\\u0085"}'],
    ])('refuses a control character anywhere in a body: %s', async (_case, payload) => {
      const test = await buildTestApp(database.db);
      const answer = await test.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_TYPE, payload });
      expectRefusal(answer, 400, 'invalid_characters');
      expect(test.codeLines).toEqual([]);
    });

    it('refuses a NUL in the name without a fault, logs no body, and leaves the code usable', async () => {
      const test = await buildTestApp(database.db, { config: { logLevel: 'trace' } });
      await login(test.app, '01000000001');
      const code = test.lastCode('01000000001');
      const refused = await verify(test.app, { phone_number: '01000000001', code, full_name: 'منى\u0000MARKER' });
      expectRefusal(refused, 400, 'invalid_characters');
      expect(test.logLines.join('\n')).not.toMatch(/MARKER|منى/);
      const answer = await verify(test.app, { phone_number: '01000000001', code, full_name: 'منى حسن' });
      expect([answer.statusCode, answer.json().user.full_name]).toEqual([200, 'منى حسن']);
    });

    // Names every plain object inherits: a lookup that is not by own member finds a function, and answered `{}`.
    const INHERITED = ['toString', 'constructor', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'];
    const MEMBER_PLACES: [string, (test: TestApp, name: string) => Promise<LightMyRequestResponse>][] = [
      ['a login body', (test, name) => test.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone_number: '01000000001', [name]: '1' } })],
      ['a verify body', (test, name) => verify(test.app, { phone_number: '01000000001', code: '123456', [name]: 'x' })],
      ['a complaint body', async (test, name) => (await as(test, 'customer')).post('/api/complaints', {
        user_id: 1, vehicle_id: 1, daily_task_id: null, complaint_type: 'bad_wash', comment: 'x', [name]: 1,
      })],
      ['a worker\'s query', async (test, name) => (await as(test, 'worker')).get(`/api/worker/tasks?date=2026-03-01&${name}=1`)],
      ['a query without its date', async (test, name) => (await as(test, 'worker')).get(`/api/worker/tasks?${name}=1`)],
    ];

    it.each(MEMBER_PLACES.flatMap(([place, send]) => INHERITED.map((name) => [place, name, send] as const)))(
      'answers a member in %s named %s with a whole refusal',
      async (_place, name, send) => {
        const test = await buildTestApp(database.db);
        const answer = await send(test, name);
        expectRefusal(answer, 400);
        const { error, code } = answer.json<{ error: string; code: keyof typeof ERROR_MESSAGES }>();
        expect(Object.hasOwn(ERROR_MESSAGES, code)).toBe(true);
        expect(error).toBe(ERROR_MESSAGES[code]);
      },
    );

    it('refuses a name longer than the limit with a message of its own', async () => {
      const test = await buildTestApp(database.db);
      const answer = await verify(test.app, { phone_number: '01000000001', code: '123456', full_name: 'س'.repeat(101) });
      expect(answer.json()).toEqual({ error: FULL_NAME_TOO_LONG_MESSAGE, code: 'name_too_long' });
    });

    it('answers unknown API routes and bad addresses with an Arabic 404 or 400', async () => {
      const test = await buildTestApp(database.db);
      expectRefusal(await test.app.inject({ method: 'GET', url: '/api/nothing-here' }), 404, 'not_found');
      expectRefusal(await test.app.inject({ method: 'POST', url: '/api/auth/nothing', payload: {} }), 404, 'not_found');
      expectRefusal(await test.app.inject({ method: 'DELETE', url: '/api/auth/login' }), 404, 'not_found');
      expectRefusal(await test.app.inject({ method: 'GET', url: '/api/%zz' }), 400);
    });

    it('hides an unexpected fault behind a 500 and logs it with the request id', async () => {
      const test = await buildTestApp(database.db, {
        now: () => {
          throw new Error('clock broke');
        },
      });
      const answer = await test.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone_number: '01000000001' } });
      expectRefusal(answer, 500, 'internal_error');
      expect(answer.json().error).toBe('حدث خطأ غير متوقع، حاول مرة أخرى');
      const logged = test.logLines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; err?: { message: string } });
      expect(logged).toContainEqual(
        expect.objectContaining({ msg: 'unexpected fault', reqId: expect.any(String), err: expect.objectContaining({ message: 'clock broke' }) }),
      );
    });

    it('writes no token and no code to the logs during a whole sign-in', async () => {
      const test = await buildTestApp(database.db, { config: { logLevel: 'trace' } });
      const { token } = await signIn(test, '01000000001');
      const code = test.lastCode('01000000001');
      const auth = { authorization: `Bearer ${token}` };
      await test.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth });
      await test.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth });
      await test.app.inject({ method: 'GET', url: '/api/auth/me', headers: auth });
      const logs = test.logLines.join('\n');
      expect(test.logLines.length).toBeGreaterThan(8);
      expect(logs).toContain('/api/auth/verify');
      expect(logs).not.toContain(token);
      expect(logs).not.toContain(code);
      expect(test.codeLines).toEqual([`Sign-in code for 01000000001: ${code}`]);
    });
  });

  describe('database trouble', () => {
    itOnPostgres(database, 'answers 503, not a hang, when every connection is taken', async () => {
      const pool = new pg.Pool({ connectionString: database.url, max: 1, connectionTimeoutMillis: 200 });
      const small = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
      const test = await buildTestApp(small);
      let release = () => {};
      let holding = () => {};
      // The pool's one connection is taken once the transaction's body runs, not after a guessed pause.
      const taken = new Promise<void>((resolve) => (holding = resolve));
      const held = small.transaction().execute(() => {
        holding();
        return new Promise<void>((resolve) => (release = resolve));
      });
      await taken;
      expectRefusal(await login(test.app, '01000000001'), 503, 'database_unavailable');
      release();
      await held;
      expect((await test.app.inject({ url: '/api/healthz' })).json()).toEqual({ status: 'ok' });
      await small.destroy();
    });
  });
});

describe('an unreachable database', () => {
  it('answers 503, also from the health check', async () => {
    const pool = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none', connectionTimeoutMillis: 500 });
    const unreachable = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const test = await buildTestApp(unreachable);
    expectRefusal(await test.app.inject({ url: '/api/healthz' }), 503, 'database_unavailable');
    expectRefusal(await login(test.app, '01000000001'), 503, 'database_unavailable');
    await unreachable.destroy();
  });
});

// None of these requests reaches the database.
const noDatabase = new Kysely<Database>({
  dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none' }) }),
});

const probeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/probe/:id', { config: { public: true } }, async (request) => ({ id: (request.params as { id: string }).id }));
  app.get('/probe-cached', { config: { public: true } }, async (_request, reply) => reply.header('cache-control', 'private, max-age=60').send({}));
};

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are over a socket of its own and reads the one answer until the server closes. */
function rawRequest(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const headers = Object.fromEntries(
        headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

function expectRawRefusal(answer: RawAnswer, status: number, code: string): void {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expectRefusal({ statusCode: answer.status, json: () => JSON.parse(answer.body) }, status, code);
}

describe('requests refused before any route, over a real socket', () => {
  let app: App;
  let port: number;
  const post = (headers: string, body: string | Buffer) =>
    Buffer.concat([Buffer.from(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`), Buffer.from(body)]);

  beforeAll(async () => {
    app = buildApp(testContext(noDatabase, { config: { requestTimeoutMs: 1000 } }).context, [...API_ROUTES, () => probeRoutes]);
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(async () => {
    await app.close();
    await noDatabase.destroy();
  });

  it.each<[string, string | Buffer, number, string]>([
    ['headers over the limit', `GET /api/healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'headers_too_large'],
    ['an address over the header limit', `GET /api/healthz?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'headers_too_large'],
    ['a path segment over the limit', `GET /api/probe/${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414, 'uri_too_long'],
    ['a request that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'bad_request'],
    ['a broken header line', 'GET /api/healthz HTTP/1.1\r\nHo st: x\r\n\r\n', 400, 'bad_request'],
    ['no Host header', 'GET /api/healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'bad_request'],
    ['a bad escape in the path', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'bad_request'],
    ['a path with ..', 'GET /api/../api/healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, 'not_found'],
    ['a path with an escaped ..', 'GET /api/%2e%2e/healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, 'not_found'],
    ['a path with //', 'GET //api/healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, 'not_found'],
    ['a path with // inside', 'GET /api//healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, 'not_found'],
    ['an unknown Content-Encoding', post('Content-Type: application/json\r\nContent-Encoding: br2\r\nContent-Length: 2\r\n', '{}'), 415, 'unsupported_encoding'],
    ['a gzip body that is not gzip', post('Content-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: 2\r\n', '{}'), 400, 'invalid_compressed_body'],
    ['a preflight without Origin', 'OPTIONS /api/auth/login HTTP/1.1\r\nHost: x\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n', 400, 'bad_request'],
    ['a preflight without a method', 'OPTIONS /api/auth/login HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost\r\nConnection: close\r\n\r\n', 400, 'bad_request'],
  ])('answers %s with an Arabic {error, code}', async (_case, request, status, code) => {
    expectRawRefusal(await rawRequest(port, request), status, code);
  });

  it.each([
    ['the headers', 'GET /api/healthz HTTP/1.1\r\nHost: x\r\n'],
    ['the body', post('Content-Type: application/json\r\nContent-Length: 40\r\n', '{"phone_')],
  ])('answers 408 when %s do not arrive in time', async (_case, stalled) => {
    expectRawRefusal(await rawRequest(port, stalled), 408, 'request_timeout');
  });

  it('still takes a gzip body and a proper preflight', async () => {
    const zipped = gzipSync('{"phone_number": "1"}');
    const answer = await rawRequest(port, post(`Content-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: ${zipped.length}\r\n`, zipped));
    expectRawRefusal(answer, 400, 'invalid_phone');
    const preflight = await rawRequest(
      port,
      'OPTIONS /api/auth/login HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n',
    );
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, 'http://localhost']);
  });

  it('tells every /api answer not to be stored, unless its route says otherwise', async () => {
    const answers = await Promise.all(
      ['/api/probe/7', '/api/nothing', '/api/auth/me'].map((url) => app.inject({ url })),
    );
    expect(answers.map((answer) => [answer.statusCode, answer.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [404, 'no-store'],
      [401, 'no-store'],
    ]);
    expect((await app.inject({ url: '/api/probe-cached' })).headers['cache-control']).toBe('private, max-age=60');
  });
});
