import type { WashException } from '../../src/shared/wire/customer';
import { alternativeWashDates } from '../../src/shared/washDates';
import { cairoToday } from '../../src/shared/vocabulary/index';
import type { Executor } from '../db/schema';
import type { UserRow } from '../db/users';
import { lockOwnedVehicle } from '../db/vehicles';
import {
  confirmCompletedTask,
  endPendingTask,
  findOwnedTask,
  insertMovedTask,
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
 * Postpones, skips or cancels the car's next wash (its earliest pending task dated today or later); a moved
 * wash may be postponed again.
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
    // The wash keeps its history as postponed and goes on as a wash of its own on the new date, marked with
    // the date it was first planned for; a regular wash of that date stays beside it.
    const postponed = await endPendingTask(trx, next.id, 'postponed', change.new_date);
    if (postponed === undefined) throw new Refusal('conflict', 'wash_not_pending');
    await insertMovedTask(trx, vehicle.id, change.new_date, next.moved_from ?? next.task_date, now);
    // The moved wash gets the worker of its car's zone that day, as any of its tasks would.
    await assignPendingTasks(trx, now, vehicle.id);
    return postponed;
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
