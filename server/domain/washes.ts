import type { WashException } from '../../src/shared/wire/customer';
import { alternativeWashDates } from '../../src/shared/washDates';
import { cairoToday } from '../../src/shared/vocabulary/index';
import type { Executor } from '../db/schema';
import type { UserRow } from '../db/users';
import { lockOwnedVehicle } from '../db/vehicles';
import {
  confirmCompletedTask,
  endPendingTask,
  ensurePendingTask,
  findOwnedTask,
  nextPendingTask,
  type TaskSummaryRow,
} from '../db/washTasks';
import { assignPendingTasks } from './assignment';
import { notify, washConfirmedNotice } from './notifications';
import { requireOwnAccount } from './customers';
import { Refusal } from './refusal';

export interface WashDeps {
  db: Executor;
  now: () => Date;
}

const ENDED_STATUS = { skip: 'skipped', cancel: 'cancelled' } as const;

/**
 * Postpones, skips or cancels the car's next wash (its earliest pending task dated today or later).
 * The car's row is locked first, so changes to one car's washes run one after the other.
 */
export async function applyWashException(
  deps: WashDeps,
  viewer: UserRow,
  vehicleId: number,
  change: WashException,
): Promise<TaskSummaryRow> {
  return deps.db.transaction().execute(async (trx) => {
    const vehicle = await lockOwnedVehicle(trx, viewer.id, vehicleId);
    if (vehicle === undefined) throw new Refusal('not_found', 'not_found');
    const now = deps.now();
    const next = await nextPendingTask(trx, vehicle.id, cairoToday(now));
    if (next === undefined) throw new Refusal('conflict', 'no_next_wash');

    if (change.action !== 'postpone') {
      const ended = await endPendingTask(trx, next.id, ENDED_STATUS[change.action]);
      if (ended === undefined) throw new Refusal('conflict', 'wash_not_pending');
      return ended;
    }
    const offered = alternativeWashDates(next.task_date, vehicle.preferred_days, 3);
    if (!offered.some((alternative) => alternative.date === change.new_date)) {
      throw new Refusal('rule', 'postpone_date_not_offered');
    }
    // The new date first: the schedule step may be adding that day's tasks at this moment, and taking
    // the rows in this order never waits on it while holding a row it waits for.
    if ((await ensurePendingTask(trx, vehicle.id, change.new_date, now)) === undefined) {
      throw new Refusal('conflict', 'postpone_date_washed');
    }
    // The moved task stays, marked: the schedule step would otherwise make it again.
    const moved = await endPendingTask(trx, next.id, 'postponed', change.new_date);
    if (moved === undefined) throw new Refusal('conflict', 'wash_not_pending');
    // The wash of the new date keeps the worker it had; a new one, or one that had none, gets one now.
    await assignPendingTasks(trx, now, vehicle.id);
    return moved;
  });
}

/** The customer confirms a finished wash of his; it then no longer awaits confirmation. */
export async function confirmWash(deps: WashDeps, viewer: UserRow, taskId: number, userId: number): Promise<void> {
  requireOwnAccount(viewer, userId);
  await deps.db.transaction().execute(async (trx) => {
    const task = await findOwnedTask(trx, viewer.id, taskId);
    if (task === undefined) throw new Refusal('not_found', 'not_found');
    const now = deps.now();
    if (!(await confirmCompletedTask(trx, task.id, now))) throw new Refusal('conflict', 'wash_not_awaiting_confirmation');
    await notify(trx, washConfirmedNotice(viewer, task), now);
  });
}
