import { sql, type Insertable, type RawBuilder, type Selectable } from 'kysely';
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
