import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { findOrCreateUser, findUserByPhone } from '../db/users';
import { forEachDatabase } from '../test/databases';
import type { RouteOptions } from 'fastify';
import { buildApp } from '../app';
import { buildTestApp, expectRefusal, login, signIn, testConfig, testContext, verify, type TestApp } from '../test/harness';
import { startService, type Service } from '../service';
import type { Config } from '../config';
import { clientNetwork, CODE_TTL_MS } from './signIn';

const MINUTE = 60_000;
const KNOWN = '01000000010';
const UNKNOWN = '01000000099';

describe('the client an address stands for', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

forEachDatabase((database) => {
  async function countRows(table: 'users' | 'sessions'): Promise<number> {
    const result = await sql<{ n: number }>`SELECT count(*)::int AS n FROM ${sql.table(table)}`.execute(database.db);
    return result.rows[0]?.n ?? -1;
  }

  async function withKnownAccount(): Promise<TestApp> {
    const test = await buildTestApp(database.db);
    await findOrCreateUser(database.db, {
      role: 'customer',
      full_name: 'سارة',
      phone_number: KNOWN,
      created_at: test.clock.now(),
    });
    return test;
  }

  describe('login', () => {
    it('answers a known and an unknown number alike and creates no account', async () => {
      const test = await withKnownAccount();
      const known = await login(test.app, KNOWN);
      const unknown = await login(test.app, UNKNOWN);
      expect([known.statusCode, known.body]).toEqual([200, '{}']);
      expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
      expect(await countRows('users')).toBe(1);

      const knownAgain = await login(test.app, KNOWN);
      const unknownAgain = await login(test.app, UNKNOWN);
      expect([knownAgain.statusCode, knownAgain.body]).toEqual([200, '{}']);
      expect([unknownAgain.statusCode, unknownAgain.body]).toEqual([knownAgain.statusCode, knownAgain.body]);
    });

    it('prints one line per code in console mode, and the code is six digits', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      expect(test.codeLines).toEqual([expect.stringMatching(/^Sign-in code for 01000000010: [0-9]{6}$/)]);
    });

    it.each([
      ['ten digits', '0100000001'],
      ['thirteen digits', '2010000000100'],
      ['a leading 00', '00201000000010'],
      ['a leading +', '+201000000010'],
      ['spaces', '010 0000 0010'],
      ['ten Arabic-Indic digits', '٠١٠٠٠٠٠٠٠١'],
      ['02 prefix', '02000000010'],
      ['empty', ''],
    ])('refuses a number with %s', async (_case, phone) => {
      const test = await buildTestApp(database.db);
      expectRefusal(await login(test.app, phone), 400, 'invalid_phone');
    });

    /**
     * Steps: `sent` (200, a new code printed), `kept` (200, nothing new: the code in hand still works), a refusal's
     * code with its Retry-After, `right` and `wrong` (the latest code, or another, tried: 200 and 401), `ended` (the
     * latest code tried and refused), or a number of milliseconds waited.
     */
    type Step = 'sent' | 'kept' | 'right' | 'wrong' | 'ended' | number | readonly ['code_recently_sent' | 'too_many_codes', number];
    const fiveUnusedCodes: Step[] = ['sent', MINUTE, 'sent', MINUTE, 'sent', MINUTE, 'sent', MINUTE, 'sent', MINUTE];
    const fiveWrong: Step[] = ['wrong', 'wrong', 'wrong', 'wrong', 'wrong'];
    const endedByWrongTries: Step[] = ['sent', ...fiveWrong, MINUTE];

    it.each<[string, Step[]]>([
      ['a second ask within the minute keeps the code', ['sent', MINUTE - 1, 'kept', 'right']],
      [
        'five unused codes in the hour: the sixth ask keeps the live one, which still signs in',
        [...fiveUnusedCodes, 'kept', 'right', 'sent'],
      ],
      [
        'five unused codes in the hour and none live: refused until the oldest is an hour old',
        [...fiveUnusedCodes, 9 * MINUTE, ['too_many_codes', 2760], 46 * MINUTE - 1, ['too_many_codes', 1], 1, 'sent'],
      ],
      [
        'codes that signed someone in never count',
        ['sent', 'right', 'sent', 'right', 'sent', 'right', 'sent', 'right', 'sent', 'right', 'sent', 'right', 'sent'],
      ],
      [
        'five wrong tries end that code only: the next minute a new code signs in',
        ['sent', ...fiveWrong, 'ended', ['code_recently_sent', 60], MINUTE, 'sent', 'wrong', 'right'],
      ],
      [
        'wrong tries short of five leave the code in hand working, however many asks come meanwhile',
        ['sent', 'wrong', 'wrong', 'wrong', 'wrong', MINUTE - 1, 'kept', 'kept', 'right'],
      ],
      [
        'five codes each ended by wrong tries: the hour is refused, as the number gets no more texts',
        [...Array.from({ length: 5 }, () => endedByWrongTries).flat(), ['too_many_codes', 3300]],
      ],
    ])('per number: %s', async (_case, steps) => {
      const test = await buildTestApp(database.db);
      for (const [index, step] of steps.entries()) {
        const at = `step ${index}: ${JSON.stringify(step)}`;
        if (typeof step === 'number') {
          test.clock.advance(step);
        } else if (step === 'sent' || step === 'kept') {
          const printed = test.codeLines.length;
          const answer = await login(test.app, KNOWN);
          expect([answer.statusCode, answer.body], at).toEqual([200, '{}']);
          expect(test.codeLines.length - printed, at).toBe(step === 'sent' ? 1 : 0);
        } else if (Array.isArray(step)) {
          const [code, retryAfter] = step;
          const answer = await login(test.app, KNOWN);
          expect([answer.statusCode, answer.json().code, answer.headers['retry-after']], at).toEqual([429, code, String(retryAfter)]);
        } else {
          const latest = test.lastCode(KNOWN);
          const code = step === 'wrong' ? (latest === '000000' ? '111111' : '000000') : latest;
          const answer = await verify(test.app, { phone_number: KNOWN, code });
          expect(answer.statusCode, at).toBe(step === 'right' ? 200 : 401);
        }
      }
    });

    it('answers a second ask within the minute like the first, sending nothing, and the code sent still works', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const sent = test.lastCode(KNOWN);
      test.clock.advance(MINUTE - 1);
      const again = await login(test.app, KNOWN);
      expect([again.statusCode, again.body]).toEqual([200, '{}']);
      expect(test.codeLines).toHaveLength(1);
      expect((await verify(test.app, { phone_number: KNOWN, code: sent })).statusCode).toBe(200);
    });

    it('still asks to wait within the minute when the code sent ran out of tries', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const code = test.lastCode(KNOWN);
      for (let i = 0; i < 5; i += 1) await verify(test.app, { phone_number: KNOWN, code: code === '000000' ? '111111' : '000000' });
      test.clock.advance(MINUTE - 1);
      const tooSoon = await login(test.app, KNOWN);
      expectRefusal(tooSoon, 429, 'code_recently_sent');
      expect(tooSoon.headers['retry-after']).toBe('1');
    });

    it('sends a new code at once after one was used: signing out and in again within the minute works', async () => {
      const test = await buildTestApp(database.db);
      const first = await signIn(test, KNOWN);
      await test.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${first.token}` } });
      test.clock.advance(1000);
      const again = await signIn(test, KNOWN);
      expect([again.user.id, test.codeLines.length]).toEqual([first.user.id, 2]);
      // A new code, still unused, is kept for an ask within the minute as before.
      expect((await login(test.app, KNOWN)).statusCode).toBe(200);
      test.clock.advance(1000);
      expect((await login(test.app, KNOWN)).statusCode).toBe(200);
      expect(test.codeLines).toHaveLength(3);
    });

    it('reads Arabic-Indic and Persian digits in the number and the code as ASCII ones', async () => {
      const test = await buildTestApp(database.db);
      const eastern = (digits: string, zero: number) =>
        digits.replace(/[0-9]/g, (digit) => String.fromCodePoint(zero + Number(digit)));
      expect((await login(test.app, eastern(KNOWN, 0x0660))).statusCode).toBe(200);
      const code = test.lastCode(KNOWN);
      const answer = await verify(test.app, { phone_number: eastern(KNOWN, 0x06f0), code: eastern(code, 0x0660) });
      expect(answer.statusCode).toBe(200);
      expect(answer.json<{ user: { phone_number: string } }>().user.phone_number).toBe(KNOWN);
    });

    it('replaces the live code of the number with the new one', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const first = test.lastCode(KNOWN);
      test.clock.advance(MINUTE);
      await login(test.app, KNOWN);
      const second = test.lastCode(KNOWN);
      if (first !== second) expectRefusal(await verify(test.app, { phone_number: KNOWN, code: first }), 401);
      expect((await verify(test.app, { phone_number: KNOWN, code: second })).statusCode).toBe(200);
    });

    it('limits calls per address in a fixed window, and keeps no address in the database', async () => {
      const test = await buildTestApp(database.db, {
        config: { addressLimits: { login: { max: 3, windowMs: MINUTE }, verify: { max: 2, windowMs: MINUTE } } },
      });
      for (const phone of ['01000000011', '01000000012', '01000000013']) {
        expect((await login(test.app, phone)).statusCode).toBe(200);
      }
      const refused = await login(test.app, '01000000014');
      expectRefusal(refused, 429, 'rate_limited');
      expect(refused.headers['retry-after']).toBe('60');
      for (let i = 0; i < 2; i += 1) expectRefusal(await verify(test.app, { phone_number: KNOWN, code: '000000' }), 401);
      expectRefusal(await verify(test.app, { phone_number: KNOWN, code: '000000' }), 429, 'rate_limited');

      // Refused calls do not move the window's end.
      test.clock.advance(MINUTE - 1500);
      const later = await login(test.app, '01000000014');
      expectRefusal(later, 429, 'rate_limited');
      expect(later.headers['retry-after']).toBe('2');
      test.clock.advance(1500);
      expect((await login(test.app, '01000000014')).statusCode).toBe(200);
      expectRefusal(await verify(test.app, { phone_number: KNOWN, code: '000000' }), 401);

      const stored = await database.db.selectFrom('sign_in_address_counts').selectAll().execute();
      expect(stored.map((row) => [row.kind, row.count]).sort()).toEqual([['login', 1], ['verify', 1]]);
      expect(JSON.stringify(stored)).not.toContain('127.0.0.1');
    });

    it('counts a client by its own address unless it comes through the named proxy, whatever X-Forwarded-For says', async () => {
      const test = await buildTestApp(database.db, {
        config: {
          trustProxy: ['10.0.0.5'],
          addressLimits: { login: { max: 2, windowMs: MINUTE }, verify: { max: 2, windowMs: MINUTE } },
        },
      });
      let phone = 1000;
      const body = () => ({ phone_number: `0100000${String(phone++)}` });
      // Straight to the service over a real socket: the header it writes is not believed.
      const url = await test.app.listen({ port: 0, host: '127.0.0.1' });
      const direct = (forwarded: string) =>
        fetch(`${url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify(body()),
        }).then((answer) => answer.status);
      expect([await direct('198.51.100.1'), await direct('198.51.100.2'), await direct('198.51.100.3')]).toEqual([200, 200, 429]);

      const throughProxy = (forwarded: string) =>
        test.app
          .inject({ method: 'POST', url: '/api/auth/login', payload: body(), remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': forwarded } })
          .then((answer) => answer.statusCode);
      expect([await throughProxy('198.51.100.1'), await throughProxy('198.51.100.1'), await throughProxy('198.51.100.1')]).toEqual([
        200, 200, 429,
      ]);
      expect(await throughProxy('198.51.100.2')).toBe(200);
      // A client can prepend what it likes: only the address the proxy itself adds counts.
      expect(await throughProxy('203.0.113.9, 198.51.100.1')).toBe(429);
      // Another address of the same IPv6 /64 is the same client.
      expect([await throughProxy('2001:db8:1:2::1'), await throughProxy('2001:db8:1:2::2'), await throughProxy('2001:db8:1:2:ab::9')]).toEqual([
        200, 200, 429,
      ]);
      await test.app.close();
    });

    it('prunes the counts of windows long ended', async () => {
      const test = await buildTestApp(database.db, {
        config: { addressLimits: { login: { max: 5, windowMs: MINUTE }, verify: { max: 5, windowMs: 2 * MINUTE } } },
      });
      await verify(test.app, { phone_number: KNOWN, code: '000000' });
      test.clock.advance(2 * MINUTE + 1);
      const fromElsewhere = await test.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone_number: KNOWN },
        remoteAddress: '192.0.2.7',
      });
      expect(fromElsewhere.statusCode).toBe(200);
      const kept = await database.db.selectFrom('sign_in_address_counts').select('kind').execute();
      expect(kept).toEqual([{ kind: 'login' }]);
    });
  });

  describe('the per-address limits of every process', () => {
    const started: Service[] = [];
    let dataDir: string | undefined;
    afterEach(async () => {
      await Promise.all(started.splice(0).map((service) => service.stop()));
      if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
      dataDir = undefined;
    });

    async function services(): Promise<Service[]> {
      dataDir = mkdtempSync(path.join(tmpdir(), 'zarvana-address-limits-'));
      const settings: Config['database'] =
        database.kind === 'postgres'
          ? { kind: 'postgres', url: database.url ?? '', poolSize: 2, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 }
          : { kind: 'embedded', dataDir };
      const config = testConfig({
        database: settings,
        photoStore: { kind: 'folder', dir: path.join(dataDir, 'photos') },
        addressLimits: { login: { max: 20, windowMs: 10 * MINUTE }, verify: { max: 30, windowMs: 10 * MINUTE } },
      });
      const quiet = { logStream: { write: () => undefined }, writeCodeLine: () => undefined };
      // One embedded database has one process; a PostgreSQL server takes several.
      for (let i = 0; i < (database.kind === 'postgres' ? 2 : 1); i += 1) started.push(await startService(config, quiet));
      return started;
    }

    it('refuses the 21st code request of one address, whichever process it reaches', async () => {
      const instances = await services();
      const ask = (i: number) =>
        fetch(`${instances[i % instances.length]?.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone_number: `0100000${String(1000 + i)}` }),
        });
      for (let i = 0; i < 20; i += 1) expect((await ask(i)).status).toBe(200);
      const refused = await ask(20);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toMatchObject({ code: 'rate_limited' });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(600);
      expect((await ask(21)).status).toBe(429);
    });
  });

  describe('verify', () => {
    it('accepts the code until ten minutes have passed, not at ten minutes', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      test.clock.advance(CODE_TTL_MS - 1);
      expect((await verify(test.app, { phone_number: KNOWN, code: test.lastCode(KNOWN) })).statusCode).toBe(200);

      test.clock.advance(MINUTE);
      await login(test.app, UNKNOWN);
      test.clock.advance(CODE_TTL_MS);
      const late = await verify(test.app, { phone_number: UNKNOWN, code: test.lastCode(UNKNOWN) });
      expectRefusal(late, 401, 'wrong_code');
      expect(late.json().error).toBe('الكود غير صحيح. تأكد من الكود المكوّن من 6 أرقام وحاول مرة أخرى.');
    });

    it('accepts a code once', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const body = { phone_number: KNOWN, code: test.lastCode(KNOWN) };
      expect((await verify(test.app, body)).statusCode).toBe(200);
      expectRefusal(await verify(test.app, body), 401, 'wrong_code');
    });

    it('ends a code after five wrong tries', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      await login(test.app, UNKNOWN);
      const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
      for (let i = 0; i < 4; i += 1) {
        expectRefusal(await verify(test.app, { phone_number: KNOWN, code: wrong(test.lastCode(KNOWN)) }), 401);
        expectRefusal(await verify(test.app, { phone_number: UNKNOWN, code: wrong(test.lastCode(UNKNOWN)) }), 401);
      }
      // The fifth wrong try ends the code: the right one no longer works.
      expectRefusal(await verify(test.app, { phone_number: KNOWN, code: wrong(test.lastCode(KNOWN)) }), 401);
      expectRefusal(await verify(test.app, { phone_number: KNOWN, code: test.lastCode(KNOWN) }), 401, 'wrong_code');
      // Four wrong tries leave it usable.
      expect((await verify(test.app, { phone_number: UNKNOWN, code: test.lastCode(UNKNOWN) })).statusCode).toBe(200);
    });

    it('gives one session for twenty parallel verifies of one code', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const body = { phone_number: KNOWN, code: test.lastCode(KNOWN) };
      const answers = await Promise.all(Array.from({ length: 20 }, () => verify(test.app, body)));
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, ...Array<number>(19).fill(401)]);
      expect(await countRows('sessions')).toBe(1);
      expect(await countRows('users')).toBe(1);
    });

    it('refuses a number without a code with the same answer as a wrong code', async () => {
      const test = await buildTestApp(database.db);
      await login(test.app, KNOWN);
      const wrong = await verify(test.app, { phone_number: KNOWN, code: test.lastCode(KNOWN) === '123456' ? '654321' : '123456' });
      const none = await verify(test.app, { phone_number: UNKNOWN, code: '123456' });
      expect([none.statusCode, none.body]).toEqual([wrong.statusCode, wrong.body]);
    });

    it('refuses a code that is not six digits with the length message', async () => {
      const test = await buildTestApp(database.db);
      for (const code of ['12345', '1234567', '12345a', '١٢٣٤٥', '١٢٣٤٥٦٧']) {
        const answer = await verify(test.app, { phone_number: KNOWN, code });
        expectRefusal(answer, 400, 'invalid_code_format');
        expect(answer.json().error).toBe('أدخل كود التحقق المكوّن من 6 أرقام');
      }
    });
  });

  describe('logout', () => {
    it('ends the session of its token once, answers a repeat alike, and refuses what is no token', async () => {
      // Routes are added when an app gets ready, so a hook added before sees every route.
      const routes: RouteOptions[] = [];
      const listed = buildApp(testContext(database.db).context);
      listed.addHook('onRoute', (options) => void routes.push(options));
      await listed.ready();
      await listed.close();
      const test = await buildTestApp(database.db);
      const { token } = await signIn(test, KNOWN);
      const other = await signIn(test, UNKNOWN);
      const logout = (headers: Record<string, string> = {}) => test.app.inject({ method: 'POST', url: '/api/auth/logout', headers });
      for (let i = 0; i < 2; i += 1) {
        const out = await logout({ authorization: `Bearer ${token}` });
        expect([out.statusCode, out.json()]).toEqual([200, {}]);
      }
      for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: `Basic ${token}` }] as Record<string, string>[]) {
        expectRefusal(await logout(headers), 401, 'unauthenticated');
      }

      const signedInRoutes = routes.filter((route) => route.url.startsWith('/api/') && route.config?.public !== true);
      expect(signedInRoutes.length).toBeGreaterThan(10);
      for (const route of signedInRoutes) {
        if (route.url === '/api/auth/logout') continue;
        for (const method of [route.method].flat()) {
          const url = route.url.replace(/:[A-Za-z_]+/g, '1');
          const answer = await test.app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
          expect([method, url, answer.statusCode]).toEqual([method, url, 401]);
        }
      }
      // The other session of the service is untouched.
      expect((await test.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${other.token}` } })).statusCode).toBe(200);
    });
  });

  describe('accounts made and named at sign-in', () => {
    it('creates a customer named by the number, and names it with the typed name', async () => {
      const test = await buildTestApp(database.db);
      const first = await signIn(test, '01000000020');
      expect(first.user).toMatchObject({ role: 'customer', full_name: '01000000020', phone_number: '01000000020' });
      test.clock.advance(MINUTE);
      const named = await signIn(test, '01000000020', '  ليلى حسن  ');
      expect(named.user).toMatchObject({ id: first.user.id, full_name: 'ليلى حسن' });
      expect(await countRows('users')).toBe(1);

      const fresh = await signIn(test, '01000000021', '\u202Eأمير\u202C\u200B');
      expect(fresh.user).toMatchObject({ role: 'customer', full_name: 'أمير' });
    });

    it.each([
      ['a named customer', 'customer', 'سارة', 'اسم آخر', 'سارة'],
      ['a worker', 'worker', '01000000030', 'اسم آخر', '01000000030'],
      ['an administrator', 'admin', '01000000030', 'اسم آخر', '01000000030'],
      ['a customer with a blank name typed', 'customer', '01000000030', '   ', '01000000030'],
      ['a customer with only invisible characters typed', 'customer', '01000000030', ' \u202E\u200B\uFEFF ', '01000000030'],
    ] as const)('keeps the name of %s', async (_case, role, name, typed, kept) => {
      const test = await buildTestApp(database.db);
      await findOrCreateUser(database.db, { role, full_name: name, phone_number: '01000000030', created_at: test.clock.now() });
      const answer = await signIn(test, '01000000030', typed);
      expect(answer.user).toMatchObject({ role, full_name: kept });
    });

    it('counts the name after cleaning, as the app does, and keeps the code of a name refused', async () => {
      const test = await buildTestApp(database.db);
      const hundred = `  ${'س'.repeat(60)}    ${'س'.repeat(39)}\u200F `;
      expect((await signIn(test, '01000000050', hundred)).user.full_name).toBe(`${'س'.repeat(60)} ${'س'.repeat(39)}`);

      await login(test.app, '01000000051');
      const code = test.lastCode('01000000051');
      const tooLong = await verify(test.app, { phone_number: '01000000051', code, full_name: `${'س'.repeat(60)} ${'س'.repeat(40)}` });
      expectRefusal(tooLong, 400, 'name_too_long');
      expect((await verify(test.app, { phone_number: '01000000051', code })).statusCode).toBe(200);
    });

    it('takes "20…" and "0…" as one account, stored in the "01…" form', async () => {
      const test = await buildTestApp(database.db);
      const international = await signIn(test, '201000000040');
      expect(international.user.phone_number).toBe('01000000040');
      test.clock.advance(MINUTE);
      // The code sent for one form is checked against the other.
      await login(test.app, '01000000040');
      const local = await verify(test.app, { phone_number: '201000000040', code: test.lastCode('01000000040') });
      expect(local.json().user.id).toBe(international.user.id);
      expect(await findUserByPhone(database.db, '201000000040')).toBeUndefined();
    });
  });

  describe('code modes', () => {
    let webhook: Server | undefined;
    afterEach(() => {
      webhook?.closeAllConnections();
      webhook?.close();
      webhook = undefined;
    });

    /** A gateway that answers every text with `status`, or never answers at all. */
    async function startWebhook(status: number | 'never'): Promise<{ url: string; received: { auth: string; body: unknown }[] }> {
      const received: { auth: string; body: unknown }[] = [];
      const readBody = async (request: IncomingMessage) => {
        let text = '';
        for await (const chunk of request) text += String(chunk);
        return JSON.parse(text) as unknown;
      };
      webhook = createServer((request, response) => {
        void readBody(request).then((body) => {
          received.push({ auth: request.headers.authorization ?? '', body });
          if (status !== 'never') response.writeHead(status).end();
        });
      });
      await new Promise<void>((resolve) => webhook?.listen(0, '127.0.0.1', resolve));
      const { port } = webhook.address() as AddressInfo;
      return { url: `http://127.0.0.1:${port}/sms`, received };
    }

    it('fixed: the shared code works once per login, with the same limits', async () => {
      const test = await buildTestApp(database.db, { config: { signInCode: { mode: 'fixed', code: '246810' } } });
      await login(test.app, KNOWN);
      expect(test.codeLines).toEqual([]);
      const body = { phone_number: KNOWN, code: '246810' };
      expect((await verify(test.app, body)).statusCode).toBe(200);
      expectRefusal(await verify(test.app, body), 401, 'wrong_code');
      expectRefusal(await verify(test.app, { phone_number: UNKNOWN, code: '246810' }), 401, 'wrong_code');
    });

    it('webhook: posts the number and the code with the token', async () => {
      const hook = await startWebhook(204);
      const test = await buildTestApp(database.db, {
        config: { signInCode: { mode: 'webhook', url: hook.url, token: 'gateway-token', timeoutMs: 10_000 } },
      });
      expect((await login(test.app, '201000000050')).statusCode).toBe(200);
      expect(hook.received).toEqual([
        { auth: 'Bearer gateway-token', body: { phone_number: '01000000050', code: expect.stringMatching(/^[0-9]{6}$/) } },
      ]);
      const { code } = hook.received[0]?.body as { code: string };
      expect((await verify(test.app, { phone_number: '01000000050', code })).statusCode).toBe(200);
    });

    it('webhook: a failed delivery answers 503, is logged as a warning with its fault, and leaves no usable code', async () => {
      const hook = await startWebhook(500);
      const test = await buildTestApp(database.db, {
        config: { signInCode: { mode: 'webhook', url: hook.url, token: 'gateway-token', timeoutMs: 10_000 } },
      });
      expectRefusal(await login(test.app, KNOWN), 503, 'code_delivery_failed');
      const { code } = hook.received[0]?.body as { code: string };
      const logged = test.logLines.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(logged).toContainEqual(
        expect.objectContaining({
          level: 40,
          msg: 'sign-in code delivery failed',
          reqId: expect.any(String),
          err: expect.objectContaining({ message: 'SMS webhook answered 500' }),
        }),
      );
      expect(test.logLines.join('\n')).not.toContain(code);
      expectRefusal(await verify(test.app, { phone_number: KNOWN, code }), 401, 'wrong_code');
      // The failed code does not hold the number back from asking again.
      expectRefusal(await login(test.app, KNOWN), 503, 'code_delivery_failed');
      expect(hook.received).toHaveLength(2);
    });

    it('webhook: a gateway that cannot be reached answers 503 and keeps no code', async () => {
      const hook = await startWebhook(204);
      await new Promise((resolve) => webhook?.close(resolve));
      const test = await buildTestApp(database.db, {
        config: { signInCode: { mode: 'webhook', url: hook.url, token: 'gateway-token', timeoutMs: 10_000 } },
      });
      expectRefusal(await login(test.app, KNOWN), 503, 'code_delivery_failed');
      expectRefusal(await login(test.app, KNOWN), 503, 'code_delivery_failed');
      expect(await database.db.selectFrom('sign_in_codes').select('id').execute()).toEqual([]);
    });

    it('webhook: past the deadline the code is kept and the answer says its text may be late', async () => {
      const hook = await startWebhook('never');
      const test = await buildTestApp(database.db, {
        config: { signInCode: { mode: 'webhook', url: hook.url, token: 'gateway-token', timeoutMs: 1000 } },
      });
      const late = await login(test.app, KNOWN);
      expect([late.statusCode, late.json()]).toEqual([200, { delivery: 'delayed' }]);
      expect(test.logLines.map((line) => JSON.parse(line) as { level: number })).toContainEqual(
        expect.objectContaining({ level: 40, msg: expect.stringContaining('deadline') }),
      );
      // Asked again within the minute: nothing new is sent, and the code the gateway had still works.
      test.clock.advance(MINUTE - 1);
      const again = await login(test.app, KNOWN);
      expect([again.statusCode, again.json()]).toEqual([200, {}]);
      expect(hook.received).toHaveLength(1);
      const { code } = hook.received[0]?.body as { code: string };
      expect((await verify(test.app, { phone_number: KNOWN, code })).statusCode).toBe(200);
    });
  });
});
