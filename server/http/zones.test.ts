/*
 * Drives the zone endpoints over HTTP against an app built on a test database, and checks answers,
 * refusals and what the database holds afterwards. The suite is declared inside the callback of
 * forEachDatabase, and its tests start by building an app of their own through setUp. Bodies come
 * from draft, a valid zone with single members replaced, or from raw text where a typed draft
 * cannot express the mistake. Zones a test only needs to be there are seeded straight into the
 * database, so they do not pass through the endpoints under test. Squares and outlines are placed
 * by hand, and whether two of them touch, overlap or lie apart decides what a test proves.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isSelfIntersecting, polygonsOverlap } from '../../src/shared/geometry/index';
import type { Role } from '../../src/shared/wire/account';
import { ZONE_SELF_INTERSECTION_MESSAGE, zoneOverlapMessage } from '../../src/shared/texts';
import { Value } from 'typebox/value';
import { ZonesAnswer, type GeoPolygon, type ZoneDraft } from '../../src/shared/wire/zones';
import { listZones } from '../db/zones';
import { forEachDatabase } from '../test/databases';
import { seedCar, seedZone, square } from '../test/fixtures';
import { as, buildTestApp, eventually, expectRefusal } from '../test/harness';

/**
 * Corners are latitude first, then longitude, and the last one is not a repeat of the first. The
 * square has sides of 0.02 degrees around 27.18, 31.18, the point the detection tests ask for.
 */
const OUTLINE: GeoPolygon = [
  [27.17, 31.17],
  [27.17, 31.19],
  [27.19, 31.19],
  [27.19, 31.17],
];

/**
 * Overrides replace whole members; nothing is merged inside a polygon or a list. The defaults are
 * already in the order the server answers with (days counted from Saturday, dry before water), so
 * a test can compare an answer with the draft itself.
 */
function draft(overrides: Partial<ZoneDraft> = {}): ZoneDraft {
  return {
    name: 'حي الزهور',
    polygon: OUTLINE,
    wash_days: ['Saturday', 'Tuesday'],
    allowed_wash_types: ['dry', 'water'],
    ...overrides,
  };
}

/** A valid outline of `corners` corners on a circle. */
function circle(corners: number): GeoPolygon {
  // Corner i sits at i/corners of a full turn, so the last stops one step short of the first and
  // no corner is repeated. The radius of 0.005 keeps the circle inside OUTLINE, whose edges are
  // 0.01 from the same centre.
  return Array.from({ length: corners }, (_, i): [number, number] => [
    27.18 + 0.005 * Math.cos((2 * Math.PI * i) / corners),
    31.18 + 0.005 * Math.sin((2 * Math.PI * i) / corners),
  ]);
}

/**
 * Needed where a test injects a ready string: the type is set by itself only for payloads given as
 * objects.
 */
const JSON_TYPE = { 'content-type': 'application/json' };
/** The default draft as JSON with one piece of its text replaced, for what JSON.stringify cannot write. */
function rawDraft(from: string, to: string): { raw: string } {
  // Only the first occurrence is replaced. The check matters because replace returns the text
  // unchanged when nothing matches, and a later edit of the draft would then send a valid body
  // under a bad body's name. 1e999 shows the use: it is proper JSON that parses to Infinity, while
  // JSON.stringify writes Infinity as null.
  const text = JSON.stringify(draft());
  if (!text.includes(from)) throw new Error(`the draft holds no ${from}`);
  return { raw: text.replace(from, to) };
}

// Far from the zone being changed; the bad bodies' "overlapping" case covers both, and must name the lower id.
const OTHER = square(27.3, 31.3);
/**
 * Seeded after OTHER, so it has the higher id and must not be the one named in the overlap
 * message.
 */
const LATER_OTHER = square(27.3, 31.31);
/**
 * The corners of OUTLINE in another order: the edge from 27.17, 31.17 to 27.19, 31.19 and the one
 * from 27.19, 31.17 to 27.17, 31.19 cross in the middle, at 27.18, 31.18.
 */
const BOW_TIE: GeoPolygon = [
  [27.17, 31.17],
  [27.19, 31.19],
  [27.19, 31.17],
  [27.17, 31.19],
];
/**
 * Centred halfway between the other two, at longitude 31.305 between 31.3 and 31.31, so it covers
 * as much of one as of the other and only their order can decide which is named.
 */
const OVER_BOTH = square(27.3, 31.305, 0.012);

/**
 * Each row holds a title, the body, the status, the refusal's code and, where the text shown to
 * the user matters, its message. Bodies of the right shape that break a rule of zones get 422;
 * bodies of the wrong shape, or that are not JSON, get 400. Friday is therefore a 422, being a day
 * the wire knows, while "tuesday" in small letters is a 400. The missing member relies on
 * JSON.stringify leaving out members that are undefined.
 */
const BAD_BODIES: [string, Partial<ZoneDraft> | { raw: string }, number, string, string?][] = [
  ['two corners', { polygon: [[27.17, 31.17], [27.19, 31.19]] }, 422, 'zone_too_few_corners'],
  ['no corners', { polygon: [] }, 422, 'zone_too_few_corners'],
  ['more than 1,000 corners', { polygon: circle(1001) }, 422, 'zone_too_many_corners'],
  ['a latitude beyond 90', { polygon: [[91, 31], [27.1, 31.2], [27.2, 31.2]] }, 422, 'zone_invalid_corner'],
  ['a longitude beyond -180', { polygon: [[27, -180.5], [27.1, 31.2], [27.2, 31.2]] }, 422, 'zone_invalid_corner'],
  ['a corner that is text', rawDraft('[27.17,31.17]', '["27.17","31.17"]'), 400, 'invalid_body'],
  ['an infinite corner', rawDraft('[27.17,31.17]', '[1e999,31.17]'), 400, 'invalid_body'],
  ['a corner of three numbers', rawDraft('[27.17,31.17]', '[27.17,31.17,0]'), 400, 'invalid_body'],
  ['a self-crossing outline', { polygon: BOW_TIE }, 422, 'zone_self_intersection', ZONE_SELF_INTERSECTION_MESSAGE],
  ['an outline over two other zones', { polygon: OVER_BOTH }, 422, 'zone_overlap', zoneOverlapMessage('الحي التاني')],
  ['Friday', { wash_days: ['Saturday', 'Friday'] }, 422, 'zone_friday'],
  ['a repeated day', { wash_days: ['Monday', 'Sunday', 'Monday'] }, 422, 'zone_repeated_day'],
  ['no day', { wash_days: [] }, 422, 'zone_days_required'],
  ['an unknown day', rawDraft('"Tuesday"', '"tuesday"'), 400, 'invalid_body'],
  ['water before dry', { allowed_wash_types: ['water', 'dry'] }, 422, 'zone_wash_types'],
  ['dry twice', { allowed_wash_types: ['dry', 'dry'] }, 422, 'zone_wash_types'],
  ['no wash type', { allowed_wash_types: [] }, 422, 'zone_wash_types'],
  ['an unknown wash type', rawDraft('"water"', '"soap"'), 400, 'invalid_body'],
  ['a blank name', { name: ' \u00a0\u2003 ' }, 422, 'zone_name_required'],
  ['a name of direction marks only', { name: '\u202e \u2066' }, 422, 'zone_name_required'],
  ['a name of 81 letters', { name: 'س'.repeat(81) }, 422, 'zone_name_too_long'],
  ['a name that is not text', rawDraft('"حي الزهور"', '7'), 400, 'invalid_body'],
  ['an extra member', { raw: JSON.stringify({ ...draft(), id: 9 }) }, 400, 'invalid_body'],
  ['a missing member', { raw: JSON.stringify({ ...draft(), wash_days: undefined }) }, 400, 'invalid_body'],
  ['null', { raw: 'null' }, 400, 'invalid_body'],
  ['broken JSON', { raw: '{"name": "حي"' }, 400, 'invalid_json'],
];

forEachDatabase((database) => {
  // Called inside each test rather than shared, so no app or session is carried over. Tests also
  // count on starting without zones: the one about NUL expects an empty list.
  async function setUp() {
    const test = await buildTestApp(database.db);
    return { test, admin: await as(test, 'admin') };
  }

  describe('zones', () => {
    it('creates, lists, changes and deletes zones', async () => {
      const { test, admin } = await setUp();
      const created = await admin.post(
        '/api/admin/zones',
        draft({
          name: '  حي\u00a0 الزهور\u202e ',
          wash_days: ['Thursday', 'Saturday', 'Monday'],
          allowed_wash_types: ['water'],
        }),
      );
      expect(created.statusCode).toBe(201);
      // What was sent comes back tidied: outer spaces and the direction mark are gone, the
      // no-break space and the space after it have become one plain space, and Thursday, Saturday,
      // Monday are put in the order of a week that starts on Saturday.
      const zone = created.json().zone;
      expect(zone).toEqual({
        id: expect.any(Number),
        name: 'حي الزهور',
        polygon: OUTLINE,
        wash_days: ['Saturday', 'Monday', 'Thursday'],
        allowed_wash_types: ['water'],
      });

      // Sharing an edge is not an overlap; a name of 80 letters is allowed.
      const neighbour = await admin.post(
        '/api/admin/zones',
        draft({ name: 'ج'.repeat(80), polygon: OUTLINE.map(([latitude, longitude]) => [latitude, longitude + 0.02]) }),
      );
      // Moved by 0.02, the neighbour spans longitudes 31.19 to 31.21 and meets the first zone
      // along 31.19.
      expect(neighbour.statusCode).toBe(201);
      const listed = await admin.get('/api/zones');
      expect(listed.json().zones.map((z: { name: string }) => z.name)).toEqual(['حي الزهور', 'ج'.repeat(80)]);
      // The database writes the list's text: exactly the wire's members, the outline as it was saved.
      expect(Value.Check(ZonesAnswer, listed.json())).toBe(true);
      expect(listed.json().zones[0]).toEqual(zone);
      // The list is written and compressed once per change of the zones, in the encoding the client takes.
      const encodings: [string | undefined, string | undefined, (body: Buffer) => Buffer][] = [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['gzip;q=0, identity', undefined, (body) => body],
        [undefined, undefined, (body) => body],
      ];
      // Brotli wins when both are accepted, and q=0 rules gzip out, which leaves the plain text
      // with no content-encoding header. The request is injected directly because the header
      // differs from round to round.
      for (const [accepted, encoding, decode] of encodings) {
        const answer = await test.app.inject({
          url: '/api/zones',
          headers: { authorization: `Bearer ${admin.token}`, ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) },
        });
        // The accepted value is compared with itself only so that a failure shows which round
        // broke. Vary is expected on the plain answers too, since a cache must not hand them to a
        // client by URL alone.
        expect([accepted, answer.headers['content-encoding'], answer.headers.vary]).toEqual([accepted, encoding, 'accept-encoding']);
        expect(JSON.parse(decode(answer.rawPayload).toString())).toEqual(listed.json());
      }

      // Saved again over its own outline: not an overlap with itself.
      const changed = await admin.put(`/api/admin/zones/${zone.id}`, draft({ name: 'حي الورد', wash_days: ['Sunday'] }));
      expect(changed.statusCode).toBe(200);
      // A change replaces the whole zone: it was saved with water only, and now has the draft's
      // dry and water.
      expect(changed.json().zone).toEqual({ ...draft({ name: 'حي الورد', wash_days: ['Sunday'] }), id: zone.id });

      expect((await admin.delete(`/api/admin/zones/${zone.id}`)).json()).toEqual({});
      const left = (await admin.get('/api/zones')).json().zones;
      expect(left.map((z: { id: number }) => z.id)).toEqual([neighbour.json().zone.id]);
      expectRefusal(await admin.delete(`/api/admin/zones/${zone.id}`), 404, 'not_found');
      // Exactly 1,000 corners pass, next to the 1,001 refused among the bad bodies. The circle
      // spans longitudes 31.175 to 31.185, which is free only because the first zone was deleted;
      // the neighbour begins at 31.19.
      expect((await admin.post('/api/admin/zones', draft({ polygon: circle(1000) }))).statusCode).toBe(201);
    });

    // The editor draws an outline red exactly when it overlaps a zone or crosses itself, and shows these texts.
    const unit = (points: [number, number][]): GeoPolygon => points.map(([a, b]) => [27.17 + 0.02 * a, 31.17 + 0.02 * b]);
    // Positions are counted in sides of the seeded square from its corner at 27.17, 31.17, so [1,
    // 0.5] is 27.19, 31.18, the middle of an edge. No warning means the outline must be saved. The
    // last two outlines start at 3, well clear of the square, so that only their own shape can get
    // them refused.
    it.each([
      ['a shared edge', unit([[1, 0], [1, 1], [2, 1], [2, 0]]), undefined],
      ['part of an edge shared', unit([[1, 0.25], [1, 0.75], [2, 0.75], [2, 0.25]]), undefined],
      ['one shared corner', unit([[1, 1], [1, 2], [2, 2], [2, 1]]), undefined],
      ['a corner on an edge', unit([[1, 0.5], [2, 0], [2, 1]]), undefined],
      ['the same corners in reverse', unit([[1, 0], [1, 1], [0, 1], [0, 0]]), zoneOverlapMessage('الحي الأول')],
      ['an outline inside', unit([[0.25, 0.25], [0.25, 0.75], [0.75, 0.75], [0.75, 0.25]]), zoneOverlapMessage('الحي الأول')],
      ['a bow tie', unit([[3, 3], [4, 4], [4, 3], [3, 4]]), ZONE_SELF_INTERSECTION_MESSAGE],
      ['a corner on an edge of its own', unit([[3, 3], [3, 5], [5, 5], [4, 5], [4, 3]]), ZONE_SELF_INTERSECTION_MESSAGE],
    ])('saves %s exactly when the editor shows it valid', async (_case, polygon, warning) => {
      const { admin } = await setUp();
      const zone = await seedZone(database.db, { name: 'الحي الأول', polygon: square(27.18, 31.18) });
      // Checks the shared geometry functions first, then the server's answer to the same outline:
      // the two have to agree case by case, or the editor would promise something the server
      // refuses.
      expect(polygonsOverlap(polygon, zone.polygon) || isSelfIntersecting(polygon)).toBe(warning !== undefined);
      const answer = await admin.post('/api/admin/zones', draft({ polygon }));
      if (warning === undefined) expect(answer.statusCode).toBe(201);
      else expect([answer.statusCode, answer.json().error]).toEqual([422, warning]);
    });

    it('never lets a NUL in a name reach the database', async () => {
      const { admin } = await setUp();
      // JSON carries the NUL as an escape, so the body parses well and gets a code of its own
      // instead of invalid_json.
      expectRefusal(await admin.post('/api/admin/zones', draft({ name: 'حي\u0000الزهور' })), 400, 'invalid_characters');
      expect((await admin.get('/api/zones')).json().zones).toEqual([]);
    });

    it('leaves the cars of a changed or deleted zone their days and wash type', async () => {
      const { admin } = await setUp();
      const zone = await seedZone(database.db);
      const car = await seedCar(database.db, admin.user.id, { zone_id: zone.id });
      // Reads the whole row, so a change to any column shows, and throws if the car itself has
      // gone with its zone.
      const readCar = () =>
        database.db.selectFrom('vehicles').selectAll().where('id', '=', car.id).executeTakeFirstOrThrow();

      const changed = await admin.put(
        `/api/admin/zones/${zone.id}`,
        draft({ wash_days: ['Thursday'], allowed_wash_types: ['water'] }),
      );
      expect(changed.statusCode).toBe(200);
      expect(await readCar()).toEqual(car);

      expect((await admin.delete(`/api/admin/zones/${zone.id}`)).statusCode).toBe(200);
      // Deleting the zone clears only the car's link to it; its other columns stay as they were.
      expect(await readCar()).toEqual({ ...car, zone_id: null });
    });

    describe.each(['create', 'update'] as const)('refuses a bad zone on %s and keeps every zone', (mode) => {
      it.each(BAD_BODIES)('%s', async (_case, body, status, code, message) => {
        // On create, bodies that keep the draft's outline also lie over the first zone, as both
        // cover 27.18, 31.18. They must still be refused with the code of their own mistake, so
        // the overlap may be reported only once the body's other rules hold.
        const { admin, test } = await setUp();
        const target = await seedZone(database.db, { name: 'الحي الأول' });
        await seedZone(database.db, { name: 'الحي التاني', polygon: OTHER });
        await seedZone(database.db, { name: 'الحي التالت', polygon: LATER_OTHER });
        const before = await listZones(database.db);

        const url = mode === 'create' ? '/api/admin/zones' : `/api/admin/zones/${target.id}`;
        const answer = await test.app.inject({
          method: mode === 'create' ? 'POST' : 'PUT',
          url,
          headers: { ...JSON_TYPE, authorization: `Bearer ${admin.token}` },
          payload: 'raw' in body ? body.raw : JSON.stringify(draft(body)),
        });
        expectRefusal(answer, status, code);
        if (message !== undefined) expect(answer.json().error).toBe(message);
        // Compared with the list read before the request, so a refusal that had already written
        // something would fail here.
        expect(await listZones(database.db)).toEqual(before);
      });
    });

    // Text that does not have the form of an id gets 400, and a well-formed id without a zone gets
    // 404. 2147483648 is one more than a signed 32-bit integer holds and must still end as a plain
    // 404.
    it.each([
      ['abc', 400],
      ['-1', 400],
      ['1.5', 400],
      ['12345678901', 400],
      ['0', 404],
      ['2147483648', 404],
      ['999', 404],
    ])('answers the zone id %s with %i', async (id, status) => {
      const { admin } = await setUp();
      await seedZone(database.db);
      // The outline lies away from the seeded zone, so an overlap cannot be what refuses the
      // change.
      expectRefusal(await admin.put(`/api/admin/zones/${id}`, draft({ polygon: square(27.5, 31.5) })), status);
      expectRefusal(await admin.delete(`/api/admin/zones/${id}`), status);
      expect(await listZones(database.db)).toHaveLength(1);
    });

    it('lets only administrators change zones, and any signed-in user read them', async () => {
      const { test } = await setUp();
      const zone = await seedZone(database.db);
      for (const role of ['customer', 'worker'] satisfies Role[]) {
        const user = await as(test, role);
        // The body would be fine from an administrator, which leaves the role as the reason for
        // the refusal.
        expectRefusal(await user.post('/api/admin/zones', draft({ polygon: square(27.5, 31.5) })), 403, 'forbidden');
        expectRefusal(await user.put(`/api/admin/zones/${zone.id}`, draft()), 403, 'forbidden');
        expectRefusal(await user.delete(`/api/admin/zones/${zone.id}`), 403, 'forbidden');
        expect((await user.get('/api/zones')).json().zones).toHaveLength(1);
        expect((await user.post('/api/zones/detect', { latitude: 27.18, longitude: 31.18 })).json().zone.id).toBe(zone.id);
      }
      for (const [method, url] of [
        ['GET', '/api/zones'],
        ['POST', '/api/zones/detect'],
        ['POST', '/api/admin/zones'],
        ['PUT', `/api/admin/zones/${zone.id}`],
        ['DELETE', `/api/admin/zones/${zone.id}`],
      ] as const) {
        // Sent without a token, reading included, so these fail for want of a user and not of a
        // role.
        const answer = await test.app.inject({ method, url, ...(method === 'GET' ? {} : { payload: draft() }) });
        expectRefusal(answer, 401, 'unauthenticated');
      }
      expect((await listZones(database.db)).map((row) => row.name)).toEqual([zone.name]);
    });

    it('detects a zone saved, changed or deleted through another process', async () => {
      const { admin } = await setUp();
      // A second app on the same database stands for the other process: the administrator writes
      // through one while the customer detects through the other.
      const other = await buildTestApp(database.db);
      const customer = await as(other, 'customer');
      const detected = async () => (await customer.post('/api/zones/detect', { latitude: 27.18, longitude: 31.18 })).json().zone;
      // Asked before anything is saved, so the second app has already answered once without a zone
      // and must move on from that.
      expect(await detected()).toBeNull();

      const saved = await admin.post('/api/admin/zones', draft());
      expect(saved.statusCode).toBe(201);
      const { id } = saved.json().zone;
      // The change may reach the second app with a delay, so the test waits for each step before
      // making the next.
      await eventually(async () => (await detected())?.id === id);
      expect((await admin.put(`/api/admin/zones/${id}`, draft({ name: 'حي النور' }))).statusCode).toBe(200);
      await eventually(async () => (await detected())?.name === 'حي النور');
      expect((await admin.delete(`/api/admin/zones/${id}`)).statusCode).toBe(200);
      await eventually(async () => (await detected()) === null);
    });

    it('detects the zone holding a point, on its edge too, the lowest id first', async () => {
      const { test } = await setUp();
      const customer = await as(test, 'customer');
      // The two squares meet along longitude 31.19. West is seeded first and so has the lower id,
      // which decides for points on that edge.
      const west = await seedZone(database.db, { name: 'غرب', polygon: square(27.18, 31.18) });
      const east = await seedZone(database.db, { name: 'شرق', polygon: square(27.18, 31.2) });
      const detect = async (latitude: number, longitude: number) => {
        const answer = await customer.post('/api/zones/detect', { latitude, longitude });
        expect(answer.statusCode).toBe(200);
        return answer.json().zone?.id ?? null;
      };
      expect(await detect(27.18, 31.18)).toBe(west.id);
      expect(await detect(27.18, 31.2)).toBe(east.id);
      expect(await detect(27.17, 31.175)).toBe(west.id);
      expect(await detect(27.17, 31.17)).toBe(west.id);
      // On the edge the two share.
      expect(await detect(27.18, 31.19)).toBe(west.id);
      expect(await detect(27.3, 31.18)).toBeNull();
      expect((await customer.post('/api/zones/detect', { latitude: 27.18, longitude: 31.2 })).json().zone).toMatchObject({
        name: 'شرق',
        wash_days: ['Saturday', 'Monday', 'Wednesday'],
        allowed_wash_types: ['dry', 'water'],
      });
    });

    // Numbers out of range pass the body's schema and are refused by the rule on coordinates.
    // 1e999 parses to Infinity, which the schema itself turns down, like text or a missing member.
    it.each([
      ['a latitude beyond 90', '{"latitude": 90.5, "longitude": 31}', 422],
      ['a longitude beyond 180', '{"latitude": 27, "longitude": -181}', 422],
      ['an infinite latitude', '{"latitude": 1e999, "longitude": 31}', 400],
      ['a latitude that is text', '{"latitude": "27.18", "longitude": 31.18}', 400],
      ['no longitude', '{"latitude": 27.18}', 400],
    ])('refuses detection with %s', async (_case, payload, status) => {
      const { test } = await setUp();
      const customer = await as(test, 'customer');
      const answer = await test.app.inject({
        method: 'POST',
        url: '/api/zones/detect',
        headers: { ...JSON_TYPE, authorization: `Bearer ${customer.token}` },
        payload,
      });
      expectRefusal(answer, status, status === 422 ? 'invalid_coordinates' : 'invalid_body');
    });

    it('saves only one of several overlapping zones sent at the same moment', async () => {
      const { admin } = await setUp();
      const target = await seedZone(database.db, { polygon: square(27.5, 31.5) });
      // Open the pool's connections first, so that no save waits for one while another runs.
      await Promise.all(Array.from({ length: 11 }, () => admin.get('/api/zones')));
      // The ten centres run from latitude 27.18 to 27.189 and the moved zone goes to 27.185. With
      // sides of 0.02 any two of these overlap, so whichever is saved first must shut out the
      // other ten.
      const answers = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) =>
          admin.post('/api/admin/zones', draft({ name: `منطقة ${i}`, polygon: square(27.18 + i * 0.001, 31.18) })),
        ),
        // Moved over the same place while the others are saved.
        admin.put(`/api/admin/zones/${target.id}`, draft({ name: 'منقولة', polygon: square(27.185, 31.18) })),
      ]);
      // The winner may be a new zone or the moved one, so only the number of successes is fixed.
      expect(answers.filter((answer) => answer.statusCode < 300)).toHaveLength(1);
      for (const answer of answers.filter((a) => a.statusCode >= 300)) expectRefusal(answer, 422, 'zone_overlap');
      const zones = await listZones(database.db);
      // Looks at the stored zones as well as the answers: two overlapping rows would mean two
      // saves had each missed the other.
      for (const zone of zones) {
        expect(zones.filter((other) => other.id !== zone.id && polygonsOverlap(zone.polygon, other.polygon))).toEqual([]);
      }
    });
  });
});
