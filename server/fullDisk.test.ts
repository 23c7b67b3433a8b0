/*
 * Runs the service on a small filesystem, fills that up and follows what customers and
 * administrators get while no room is left and after it is freed. The one test is a sequence: the
 * ids, the log count and the refused requests gathered at each stage are what the later stages are
 * compared with. It needs the demo data, from which it takes a pending wash and two accounts.
 */
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_MESSAGES } from '../src/shared/wire/errors';
import { SMALL_DISK_UNAVAILABLE, startOnSmallDisk, type SmallDiskService } from './test/smallDisk';

/** Writes to the file until its filesystem has no room left. */
function fill(file: string): void {
  const handle = openSync(file, 'w');
  const block = Buffer.alloc(1024 * 1024);
  try {
    // Starts with blocks of 1 MiB and halves the size each time the disk refuses one, down to 512
    // bytes; a refused 512 makes the size 256 and ends the loop. Large blocks alone would leave a
    // gap of up to 1 MiB for the service to write in.
    for (let size = block.length; size >= 512; ) {
      try {
        writeSync(handle, block, 0, size);
      } catch (error) {
        // Another error would not mean a full disk, so it fails the test.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        size = Math.floor(size / 2);
      }
    }
  } finally {
    closeSync(handle);
  }
}

describe.skipIf(SMALL_DISK_UNAVAILABLE !== null)(`a full disk ${SMALL_DISK_UNAVAILABLE ?? ''}`, () => {
  let service: SmallDiskService;
  beforeAll(async () => {
    service = await startOnSmallDisk(64, (mount) => ({ DATA_DIR: path.join(mount, 'data') }));
  }, 120_000);
  // The service is undefined when the start failed, and the stop must not hide that error.
  afterAll(() => service?.stop());

  it('is answered 507 storage_full and logged once; reads go on, and writes succeed again once there is room', async () => {
    const send = async (method: string, pathname: string, token: string, body?: unknown) => {
      const answer = await fetch(`${service.url}${pathname}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: answer.status, body: (await answer.json()) as Record<string, unknown> & { code?: string } };
    };
    const admin = await service.signIn('01000000001');
    const customer = await service.signIn('01000000005');
    const { user } = (await send('GET', '/api/auth/me', customer)).body as { user: { id: number } };
    const { tasks } = (await send('GET', '/api/admin/tasks', admin)).body as { tasks: { id: number; status: string }[] };
    const task = tasks.find((candidate) => candidate.status === 'pending');
    if (task === undefined) throw new Error('the demo data has no pending wash');
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
    const complete = () =>
      send('POST', `/api/worker/tasks/${task.id}/complete`, admin, { completion_photo_url: `data:image/jpeg;base64,${photo.toString('base64')}` });
    const car = {
      user_id: user.id, make_model: 'هيونداي', license_plate: 'س ص ع 1', color: 'فضي', wash_type: 'dry', weekly_frequency: 1,
      preferred_days: ['Saturday'], latitude: 27.1809, longitude: 31.1837, location_notes: '',
    };
    const filler = path.join(service.disk, 'filler');
    fill(filler);

    const full = { status: 507, body: { error: ERROR_MESSAGES.storage_full, code: 'storage_full' } };
    const carIds = async () =>
      ((await send('GET', `/api/users/${user.id}/vehicles`, customer)).body as { vehicles: { id: number }[] }).vehicles.map((v) => v.id);
    const carsBefore = await carIds();
    // The photo needs new room on the disk, so this is refused at once.
    expect(await complete()).toEqual(full);
    // The database's pages have some room left: the writes that fit there succeed, the first that needs more is refused.
    let refused: Awaited<ReturnType<typeof send>> | undefined;
    let kept: number[] = [];
    // Adding and deleting the same car uses up the remaining room without growing the customer's
    // list. The 500 tries keep the loop from running on if no write is refused.
    for (let tries = 0; refused === undefined && tries < 500; tries += 1) {
      const added = await send('POST', '/api/vehicles', customer, car);
      if (added.status !== 201) {
        refused = added;
        break;
      }
      const { vehicle } = added.body as { vehicle: { id: number } };
      const removed = await send('DELETE', `/api/vehicles/${vehicle.id}`, customer);
      // A refused delete leaves its car in place, so that id is expected in the list later; a
      // refused add leaves nothing.
      if (removed.status !== 200) [refused, kept] = [removed, [vehicle.id]];
    }
    expect(refused).toEqual(full);
    const warnings = () => service.lines.filter((line) => /"msg":"storage full since \d{4}-\d\d-\d\dT/.test(line)).length;
    const told = warnings();
    expect(told).toBeGreaterThan(0);
    // Told once: the refusals that follow without a success in between add no line.
    expect([await complete(), await send('POST', '/api/vehicles', customer, car)]).toEqual([full, full]);
    expect(warnings()).toBe(told);
    expect((await send('GET', '/api/auth/me', customer)).status).toBe(200);

    rmSync(filler);
    // Only the car whose delete was refused may be new: the refused adds stored nothing.
    expect(await carIds()).toEqual([...carsBefore, ...kept]);
    // The same wash was refused twice and can still be completed, so the refusals left it pending.
    expect((await complete()).status).toBe(200);
    expect((await send('POST', '/api/vehicles', customer, car)).status).toBe(201);
    const photos = readdirSync(path.join(service.disk, 'data', 'photos'), { recursive: true, encoding: 'utf8' });
    // The refused photos left no half-written temporary file behind.
    expect(photos.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
