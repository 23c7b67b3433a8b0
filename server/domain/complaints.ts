import type { NewComplaint } from '../../src/shared/wire/customer';
import { insertComplaint, type ComplaintRow } from '../db/complaints';
import type { Executor } from '../db/schema';
import type { UserRow } from '../db/users';
import { findOwnedVehicle } from '../db/vehicles';
import { findOwnedTask, markTaskComplained } from '../db/washTasks';
import { requireOwnAccount } from './customers';
import { newComplaintNotice, notify } from './notifications';
import { Refusal } from './refusal';

export interface ComplaintDeps {
  db: Executor;
  now: () => Date;
}

/** Files a complaint about one of the customer's cars and, when named, one of its washes, which then no longer awaits confirmation. */
export async function fileComplaint(deps: ComplaintDeps, viewer: UserRow, body: NewComplaint): Promise<ComplaintRow> {
  requireOwnAccount(viewer, body.user_id);
  const comment = body.comment.trim();
  if (comment === '') throw new Refusal('rule', 'complaint_comment_required');
  return deps.db.transaction().execute(async (trx) => {
    const vehicle = await findOwnedVehicle(trx, viewer.id, body.vehicle_id);
    if (vehicle === undefined) throw new Refusal('not_found', 'not_found');
    const taskId = body.daily_task_id;
    if (taskId !== null) {
      const task = await findOwnedTask(trx, viewer.id, taskId);
      if (task?.vehicle_id !== vehicle.id) throw new Refusal('not_found', 'not_found');
    }
    const now = deps.now();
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
