// A burst of 100 completions at once, each with a ~14 MB photo, against the service in a process of its own, on the
// embedded database and, when TEST_DATABASE_URL is set, on PostgreSQL. Meanwhile a few signed-in customers load their
// home and their account. Reported: the service's peak memory above idle (its peak resident size, reset just before
// the burst) and the p99 of the customers' requests during the burst, beside the same requests measured before it.
// An upload turned away as busy is sent again after its Retry-After. Exits with 1 when a goal is missed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES } from '../server/adapters/images';
import { loadConfig, PHOTO_DECODE_BYTES, type DatabaseSettings } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrate } from '../server/db/migrate';
import { findOrCreateUser } from '../server/db/users';
import { seedCar, seedCustomer, seedTask } from '../server/test/fixtures';
import { cairoToday } from '../src/shared/vocabulary/index';
import { createSessions, type BenchSession } from './dataset';
import { withServerDatabase } from './serverDatabase';
import { memoryKb, serve, type Served } from './serveProcess';

const UPLOADS = 100;
const PHOTO_BYTES = 14 * 1024 * 1024;
/** Customers loading their home and account in turn, one request at a time each. */
const CUSTOMERS = 4;
const BASELINE_MS = 3_000;
const MB = 1024 * 1024;
// The default, or the setting of the one who runs it.
const LIMIT = loadConfig({ PHOTO_UPLOADS_IN_FLIGHT: process.env.PHOTO_UPLOADS_IN_FLIGHT }).photoUploadsInFlight;
/** The goals: memory above idle within the bound's photos and this much more; the others' p99 within this. */
const MEMORY_MARGIN_MB = 200;
const P99_GOAL_MS = 500;

/** A picture of noise at the quality that comes nearest the size, within the service's largest photo. */
async function bigPhoto(): Promise<Buffer> {
  const noise = sharp({
    create: { width: 6000, height: 4500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  });
  let best: Buffer | undefined;
  for (const quality of [80, 85, 90, 94]) {
    const photo = await noise.clone().jpeg({ quality }).toBuffer();
    const nearer = best === undefined || Math.abs(photo.length - PHOTO_BYTES) < Math.abs(best.length - PHOTO_BYTES);
    if (photo.length <= MAX_PHOTO_BYTES && nearer) best = photo;
  }
  if (best === undefined) throw new Error('no photo within the largest size');
  return best;
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

interface Prepared {
  admin: BenchSession;
  customers: BenchSession[];
  tasks: number[];
}

/** Customers with a car each, the day's tasks to complete, and the sessions; in a migrated database. */
async function prepare(settings: DatabaseSettings): Promise<Prepared> {
  const database = await openDatabase(settings);
  try {
    await migrate(database.db);
    const customers = await Promise.all(Array.from({ length: CUSTOMERS }, () => seedCustomer(database.db)));
    const today = cairoToday();
    const tasks: number[] = [];
    // A car a task (a car has one task a day); one more than the burst: the first warms the route and sharp.
    for (let i = 0; i <= UPLOADS; i += 1) {
      const owner = customers[i % customers.length];
      if (owner === undefined) throw new Error('no customer');
      const car = await seedCar(database.db, owner.id);
      tasks.push((await seedTask(database.db, car.id, today)).id);
    }
    const adminUser = await findOrCreateUser(database.db, {
      role: 'admin',
      full_name: 'مدير',
      phone_number: '01000000999',
      created_at: new Date(),
    });
    const [admin] = await createSessions(database.db, [adminUser.id]);
    if (admin === undefined) throw new Error('no session');
    return { admin, customers: await createSessions(database.db, customers.map((customer) => customer.id)), tasks };
  } finally {
    await database.close();
  }
}

interface BurstFigures {
  photoMb: number;
  idleMb: number;
  peakAboveIdleMb: number;
  baselineP99: number;
  burstP99: number;
  burstMs: number;
  /** Times an upload was turned away as busy before it got in. */
  busy: number;
  failures: number;
}

async function measureBurst(served: Served, prepared: Prepared, photo: Buffer): Promise<BurstFigures> {
  const body = JSON.stringify({ completion_photo_url: `data:image/jpeg;base64,${photo.toString('base64')}` });
  let busy = 0;
  const complete = async (taskId: number): Promise<boolean> => {
    for (;;) {
      const answer = await fetch(`${served.url}/api/worker/tasks/${taskId}/complete`, {
        method: 'POST',
        headers: { authorization: `Bearer ${prepared.admin.token}`, 'content-type': 'application/json' },
        body,
      });
      await answer.arrayBuffer();
      if (answer.status !== 503) return answer.ok;
      busy += 1;
      await new Promise((resolve) => setTimeout(resolve, Number(answer.headers.get('retry-after') ?? '1') * 1000));
    }
  };

  /** The customers' requests, each taking its time, until `until` says stop. */
  const others = async (until: () => boolean): Promise<number[]> => {
    const times: number[] = [];
    await Promise.all(
      prepared.customers.map(async (customer, index) => {
        for (let turn = index; !until(); turn += 1) {
          const path = turn % 2 === 0 ? `/api/users/${customer.userId}/home` : '/api/auth/me';
          const started = performance.now();
          const answer = await fetch(served.url + path, { headers: { authorization: `Bearer ${customer.token}` } });
          await answer.arrayBuffer();
          if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
          times.push(performance.now() - started);
        }
      }),
    );
    return times;
  };

  const [warm, ...burst] = prepared.tasks;
  if (warm === undefined || !(await complete(warm))) throw new Error('the warm-up completion failed');
  const baselineEnds = performance.now() + BASELINE_MS;
  const baseline = await others(() => performance.now() > baselineEnds);

  const idleKb = memoryKb(served.pid, 'VmRSS');
  // Writing 5 resets the peak resident size to the current one.
  writeFileSync(`/proc/${served.pid}/clear_refs`, '5');
  let done = false;
  const started = performance.now();
  const during = others(() => done);
  const results = await Promise.all(burst.map(complete));
  const burstMs = performance.now() - started;
  done = true;
  const duringBurst = await during;
  const peakKb = memoryKb(served.pid, 'VmHWM');
  return {
    photoMb: photo.length / MB,
    idleMb: idleKb / 1024,
    peakAboveIdleMb: (peakKb - idleKb) / 1024,
    baselineP99: p99(baseline),
    burstP99: p99(duringBurst),
    burstMs,
    busy,
    failures: results.filter((ok) => !ok).length,
  };
}

const { DATABASE_URL: _ignored, TEST_DATABASE_URL, DATA_DIR: _dataDir, ...baseEnv } = process.env;
// As `npm start` runs the service: two malloc arenas.
const serviceEnv = { MALLOC_ARENA_MAX: '2', ...baseEnv, NODE_ENV: 'development', SIGN_IN_CODE_MODE: 'console' };

async function run(name: string, settings: DatabaseSettings, env: NodeJS.ProcessEnv, photo: Buffer): Promise<boolean> {
  const photosDir = mkdtempSync(join(tmpdir(), 'zarvana-burst-photos-'));
  try {
    const prepared = await prepare(settings);
    const served = await serve('service', { ...serviceEnv, ...env, PHOTOS_DIR: photosDir, PHOTO_UPLOADS_IN_FLIGHT: String(LIMIT) });
    let figures: BurstFigures;
    try {
      figures = await measureBurst(served, prepared, photo);
    } finally {
      await served.stop();
    }
    // The photos the limit lets in, with the one being decoded.
    const budgetMb = (LIMIT * MAX_PHOTO_BYTES + PHOTO_DECODE_BYTES) / MB + MEMORY_MARGIN_MB;
    console.log(
      `${name}: ${UPLOADS} completions of ${figures.photoMb.toFixed(1)} MB at once, ${LIMIT} in flight at most, ` +
        `done in ${(figures.burstMs / 1000).toFixed(1)} s (${figures.busy} turned away as busy and sent again` +
        (figures.failures > 0 ? `, ${figures.failures} FAILED` : '') +
        `); memory ${figures.idleMb.toFixed(0)} MB idle, peak ${figures.peakAboveIdleMb.toFixed(0)} MB above it; ` +
        `home and account p99 ${figures.burstP99.toFixed(0)} ms during the burst, ${figures.baselineP99.toFixed(0)} ms before it`,
    );
    const memoryMet = figures.failures === 0 && figures.peakAboveIdleMb <= budgetMb;
    const latencyMet = figures.burstP99 <= P99_GOAL_MS;
    console.log(
      `goal: memory above idle ≤ ${LIMIT} × ${MAX_PHOTO_BYTES / MB} MB + a decode's ${PHOTO_DECODE_BYTES / MB} MB + ${MEMORY_MARGIN_MB} MB = ` +
        `${budgetMb.toFixed(0)} MB: ` +
        `${memoryMet ? 'met' : 'MISSED'}; others' p99 ≤ ${P99_GOAL_MS} ms: ${latencyMet ? 'met' : 'MISSED'}`,
    );
    return memoryMet && latencyMet;
  } finally {
    rmSync(photosDir, { recursive: true, force: true });
  }
}

const photo = await bigPhoto();
const dataDir = mkdtempSync(join(tmpdir(), 'zarvana-burst-'));
let met: boolean;
try {
  met = await run('embedded', { kind: 'embedded', dataDir }, { DATA_DIR: dataDir }, photo);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
if (TEST_DATABASE_URL) {
  const postgresMet = await withServerDatabase(TEST_DATABASE_URL, 'burst', (url) =>
    run('PostgreSQL', { kind: 'postgres', url, poolSize: 10, connectionTimeoutMs: 5000, statementTimeoutMs: 10_000 }, { DATABASE_URL: url }, photo),
  );
  met = met && postgresMet;
} else {
  console.log('(TEST_DATABASE_URL not set: PostgreSQL not measured)');
}
process.exit(met ? 0 : 1);
