import { cairoToday } from '../../src/shared/vocabulary/index';
import { forgetPastWashDayCounts } from '../db/admin';
import { lockTransaction, LOCKS } from '../db/locks';
import type { Executor } from '../db/schema';
import { insertScheduledTasks } from '../db/washTasks';
import { assignPendingTasks } from './assignment';

/** Tasks are made for today and the next 13 days. */
export const SCHEDULE_DAYS = 14;

/** Schedules one new car's washes and gives them workers at once; run it in the transaction that adds the car. */
export async function scheduleVehicle(trx: Executor, vehicleId: number, now: Date): Promise<void> {
  await insertScheduledTasks(trx, cairoToday(now), SCHEDULE_DAYS, now, vehicleId);
  await assignPendingTasks(trx, now, vehicleId);
}

/**
 * Schedules every car's washes and gives out the tasks without a worker. Service processes take turns on
 * an advisory lock; a second run finds the tasks there, with their workers, and changes nothing. Returns
 * how many tasks were added.
 */
export async function runScheduleStep(db: Executor, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockTransaction(trx, LOCKS.schedule, 0);
    const today = cairoToday(now);
    const added = await insertScheduledTasks(trx, today, SCHEDULE_DAYS, now);
    await assignPendingTasks(trx, now);
    await forgetPastWashDayCounts(trx, today);
    return added;
  });
}
