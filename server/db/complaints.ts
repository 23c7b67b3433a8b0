import { sql, type Insertable, type RawBuilder, type Selectable } from 'kysely';
import type { CustomerComplaint } from '../../src/shared/wire/customer';
import type { ComplaintsTable, Executor } from './schema';

export type ComplaintRow = Selectable<ComplaintsTable>;

export async function insertComplaint(db: Executor, values: Insertable<ComplaintsTable>): Promise<ComplaintRow> {
  return db.insertInto('complaints').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * `has_complaint` of a car's tasks: one of the car's complaints is not resolved. Read through the partial
 * index complaints_unresolved_by_vehicle; `vehicleIdColumn` names the car's id in the enclosing query
 * (e.g. 'wash_tasks.vehicle_id').
 */
export function hasUnresolvedComplaint(vehicleIdColumn: string): RawBuilder<boolean> {
  return sql<boolean>`EXISTS (
    SELECT 1 FROM complaints WHERE complaints.vehicle_id = ${sql.ref(vehicleIdColumn)} AND complaints.status <> 'resolved')`;
}

/** The customer's newest complaints, about any car of his, removed ones too, along the index complaints_by_user. */
export async function customerComplaints(db: Executor, userId: number, limit: number): Promise<CustomerComplaint[]> {
  const rows = await db
    .selectFrom('complaints as c')
    .innerJoin('vehicles as v', 'v.id', 'c.vehicle_id')
    .leftJoin('wash_tasks as t', 't.id', 'c.daily_task_id')
    .select([
      'c.id',
      'c.vehicle_id',
      'v.make_model',
      'c.daily_task_id',
      't.task_date',
      'c.complaint_type',
      'c.comment',
      'c.status',
      'c.admin_response',
      'c.created_at',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, created_at: row.created_at.toISOString() }));
}
