import { sql, type CompiledQuery, type InferResult, type Insertable, type Selectable, type Updateable } from 'kysely';
import { COMPLAINT_WINDOW_DAYS, type TaskSummary } from '../../src/shared/wire/customer';
import type { Executor, VehiclesTable } from './schema';

export type VehicleRow = Selectable<VehiclesTable>;

/** What a customer sets of his car, and the zone it lies in. */
export type VehicleDetails = Required<Omit<Updateable<VehiclesTable>, 'id' | 'user_id' | 'created_at' | 'removed_at'>>;

/** The car's columns that its screens show. */
const CARD_COLUMNS = [
  'v.id',
  'v.zone_id',
  'v.make_model',
  'v.license_plate',
  'v.color',
  'v.wash_type',
  'v.preferred_days',
  'v.latitude',
  'v.longitude',
  'v.location_notes',
] as const;

export async function insertVehicle(db: Executor, values: Insertable<VehiclesTable>): Promise<VehicleRow> {
  return db.insertInto('vehicles').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The customer's cars: those he has not removed. */
function ownedVehicles(db: Executor, userId: number) {
  return db.selectFrom('vehicles').where('user_id', '=', userId).where('removed_at', 'is', null);
}

export async function countVehiclesOf(db: Executor, userId: number): Promise<number> {
  const row = await ownedVehicles(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * The owner's car, its row locked until the transaction ends so that changes to one car and its washes
 * run one after the other. NO KEY UPDATE leaves new tasks of the car (their key check) free to go on.
 */
export async function lockOwnedVehicle(db: Executor, userId: number, vehicleId: number): Promise<VehicleRow | undefined> {
  return ownedVehicles(db, userId).selectAll().where('id', '=', vehicleId).forNoKeyUpdate().executeTakeFirst();
}

export async function findOwnedVehicle(db: Executor, userId: number, vehicleId: number): Promise<VehicleRow | undefined> {
  return ownedVehicles(db, userId).selectAll().where('id', '=', vehicleId).executeTakeFirst();
}

export async function updateVehicleDetails(db: Executor, vehicleId: number, details: VehicleDetails): Promise<VehicleRow> {
  return db.updateTable('vehicles').set(details).where('id', '=', vehicleId).returningAll().executeTakeFirstOrThrow();
}

export async function markVehicleRemoved(db: Executor, vehicleId: number, now: Date): Promise<void> {
  await db.updateTable('vehicles').set({ removed_at: now }).where('id', '=', vehicleId).execute();
}

function vehicleCardsQuery(db: Executor, userId: number, today: string) {
  return db
    .selectFrom('vehicles as v')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('wash_tasks')
          .select([
            'id as latest_task_id',
            'status as latest_task_status',
            'task_date as latest_task_date',
            'moved_from as latest_task_moved_from',
          ])
          .whereRef('vehicle_id', '=', 'v.id')
          .where('task_date', '<=', today)
          .orderBy('task_date', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .as('latest'),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('wash_tasks')
          .select(['id as next_task_id', 'task_date as next_task_date', 'moved_from as next_task_moved_from'])
          .whereRef('vehicle_id', '=', 'v.id')
          .where('status', '=', 'pending')
          .where('task_date', '>=', today)
          .orderBy('task_date')
          .orderBy('id')
          .limit(1)
          .as('next'),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('wash_tasks')
          .select([
            'id as awaiting_task_id',
            'task_date as awaiting_task_date',
            'completed_at as awaiting_completed_at',
            'completion_photo_key as awaiting_photo_key',
          ])
          .whereRef('vehicle_id', '=', 'v.id')
          .where('status', '=', 'completed')
          .where('confirmed_at', 'is', null)
          .where('complained_at', 'is', null)
          .orderBy('completed_at', 'desc')
          .limit(1)
          .as('awaiting'),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('wash_tasks')
          .select(
            sql<TaskSummary[]>`coalesce(json_agg(json_build_object('id', id, 'status', status, 'task_date', task_date, 'moved_from', moved_from)
              ORDER BY task_date DESC, id DESC), '[]')`.as('recent_tasks'),
          )
          .whereRef('vehicle_id', '=', 'v.id')
          .where('task_date', '<=', today)
          .where('task_date', '>', sql<string>`${today}::date - ${COMPLAINT_WINDOW_DAYS}::int`)
          .as('recent'),
      (join) => join.onTrue(),
    )
    .select(CARD_COLUMNS)
    .select([
      'latest.latest_task_id',
      'latest.latest_task_status',
      'latest.latest_task_date',
      'latest.latest_task_moved_from',
      'next.next_task_id',
      'next.next_task_date',
      'next.next_task_moved_from',
      'awaiting.awaiting_task_id',
      'awaiting.awaiting_task_date',
      'awaiting.awaiting_completed_at',
      'awaiting.awaiting_photo_key',
      'recent.recent_tasks',
    ])
    .where('v.user_id', '=', userId)
    .where('v.removed_at', 'is', null);
}

/** A car with the tasks the customer screens show, each read by index. */
export type VehicleCard = InferResult<ReturnType<typeof vehicleCardsQuery>>[number];

// Stand-ins compiled in place of the call's values; the compiled parameters also hold the query's own constants.
const USER_ID = -1;
const TODAY = '0000-01-01';
const VEHICLE_ID = -2;

// The home runs this on every visit: building and compiling it cost a fifth of the request's time.
let allCards: CompiledQuery<VehicleCard> | undefined;
let oneCard: CompiledQuery<VehicleCard> | undefined;

function withValues(query: CompiledQuery<VehicleCard>, userId: number, today: string, vehicleId?: number) {
  const parameters = query.parameters.map((value) =>
    value === USER_ID ? userId : value === TODAY ? today : value === VEHICLE_ID ? vehicleId : value,
  );
  return { ...query, parameters };
}

/** The owner's cars (or the one car) in the order they were added, one LIMIT 1 probe per car and task kind. */
export async function vehicleCards(
  db: Executor,
  userId: number,
  today: string,
  vehicleId?: number,
): Promise<VehicleCard[]> {
  let query: CompiledQuery<VehicleCard>;
  if (vehicleId === undefined) {
    allCards ??= vehicleCardsQuery(db, USER_ID, TODAY).orderBy('v.id').compile();
    query = allCards;
  } else {
    oneCard ??= vehicleCardsQuery(db, USER_ID, TODAY).where('v.id', '=', VEHICLE_ID).orderBy('v.id').compile();
    query = oneCard;
  }
  const { rows } = await db.executeQuery<VehicleCard>(withValues(query, userId, today, vehicleId));
  return rows;
}
