import { COMPLAINT_COMMENT_MAX_LENGTH } from '../../src/shared/limits';
import { addDays } from '../../src/shared/washDates';
import {
  COMPLAINT_WINDOW_DAYS,
  CUSTOMER_COMPLAINTS_LIMIT,
  type CustomerComplaint,
  type NewComplaint,
} from '../../src/shared/wire/customer';
import { cairoToday } from '../../src/shared/vocabulary/index';
import { customerComplaints, insertComplaint, type ComplaintRow } from '../db/complaints';
import type { Executor } from '../db/schema';
import type { UserRow } from '../db/users';
import { findOwnedVehicle } from '../db/vehicles';
import { findOwnedTask, markTaskComplained, type TaskRow } from '../db/washTasks';
import { requireOwnAccount, requireReadableAccount } from './customers';
import { newComplaintNotice, notify } from './notifications';
import { Refusal } from './refusal';
import { keptText } from './text';

export interface ComplaintDeps {
  db: Executor;
  now: () => Date;
}

/**
 * A wash dated in the complaint window up to today, whatever became of it (a wash never done included), and
 * the finished wash the customer is asked to confirm, however old.
 */
function isComplainable(task: TaskRow, today: string): boolean {
  const inWindow = task.task_date <= today && task.task_date > addDays(today, -COMPLAINT_WINDOW_DAYS);
  const awaitingAnswer = task.status === 'completed' && task.confirmed_at === null && task.complained_at === null;
  return inWindow || awaitingAnswer;
}

/**
 * Files a complaint about one of the customer's cars and, when named, one of its washes that may be complained
 * about; a finished one then no longer awaits confirmation.
 */
export async function fileComplaint(deps: ComplaintDeps, viewer: UserRow, body: NewComplaint): Promise<ComplaintRow> {
  requireOwnAccount(viewer, body.user_id);
  const comment = keptText(body.comment, COMPLAINT_COMMENT_MAX_LENGTH, { lines: true }, 'complaint_comment_too_long');
  if (comment === '') throw new Refusal('rule', 'complaint_comment_required');
  return deps.db.transaction().execute(async (trx) => {
    const vehicle = await findOwnedVehicle(trx, viewer.id, body.vehicle_id);
    if (vehicle === undefined) throw new Refusal('not_found', 'not_found');
    const taskId = body.daily_task_id;
    const now = deps.now();
    if (taskId !== null) {
      const task = await findOwnedTask(trx, viewer.id, taskId);
      if (task?.vehicle_id !== vehicle.id) throw new Refusal('not_found', 'not_found');
      if (!isComplainable(task, cairoToday(now))) throw new Refusal('rule', 'complaint_task_out_of_window');
    }
    const complaint = await insertComplaint(trx, {
      user_id: viewer.id,
      vehicle_id: vehicle.id,
      daily_task_id: taskId,
      complaint_type: body.complaint_type,
      comment,
      created_at: now,
    });
    if (taskId !== null) await markTaskComplained(trx, taskId, now);
    await notify(trx, newComplaintNotice(viewer, vehicle, comment), now);
    return complaint;
  });
}

/** The customer's own complaints, newest first; an administrator reads any existing customer's. */
export async function listComplaints(deps: ComplaintDeps, viewer: UserRow, userId: number): Promise<CustomerComplaint[]> {
  await requireReadableAccount(deps.db, viewer, userId);
  return customerComplaints(deps.db, userId, CUSTOMER_COMPLAINTS_LIMIT);
}
