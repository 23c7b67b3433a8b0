import { cairoToday } from '../../src/shared/vocabulary/index';
import { lockTransaction, LOCKS } from '../db/locks';
import type { Executor } from '../db/schema';
import {
  assignTasksTo,
  unassignedTasks,
  workerIds,
  workerLoads,
  type UnassignedTask,
  type WorkerLoad,
} from '../db/workerTasks';

interface Day {
  /** Tasks per worker that day. */
  load: Map<number, number>;
  /** The worker who serves each zone that day, with his tasks there. */
  zones: Map<number, { workerId: number; tasks: number }>;
  unassigned: Map<number | null, number[]>;
}

function leastLoaded(load: Map<number, number>, workers: readonly number[]): number {
  let best = workers[0] ?? 0;
  for (const worker of workers) {
    const tasks = load.get(worker) ?? 0;
    const bestTasks = load.get(best) ?? 0;
    if (tasks < bestTasks || (tasks === bestTasks && worker < best)) best = worker;
  }
  return best;
}

/**
 * Gives each task a worker: the one who already serves its zone that day, else the one with the fewest
 * tasks that day (the lowest id on a tie), who then serves that zone for the rest of the day. A zone's new
 * tasks are given out biggest zone first, so the day's load evens out. Cars in no zone lie anywhere: each
 * of their tasks goes on its own to the least loaded worker. Returns task id → worker id; nothing without workers.
 */
export function assignTasks(
  tasks: readonly UnassignedTask[],
  loads: readonly WorkerLoad[],
  workers: readonly number[],
): Map<number, number> {
  const assigned = new Map<number, number>();
  if (workers.length === 0) return assigned;
  const known = new Set(workers);
  const days = new Map<string, Day>();
  const dayOf = (date: string): Day => {
    let day = days.get(date);
    if (day === undefined) {
      day = { load: new Map(), zones: new Map(), unassigned: new Map() };
      days.set(date, day);
    }
    return day;
  };

  // Accounts that are no longer workers neither serve a zone nor count.
  for (const load of loads) {
    if (!known.has(load.workerId)) continue;
    const day = dayOf(load.date);
    day.load.set(load.workerId, (day.load.get(load.workerId) ?? 0) + load.tasks);
    if (load.zoneId === null) continue;
    // Two workers in one zone (a worker added later, a change by hand): the one with more tasks there serves it.
    const serving = day.zones.get(load.zoneId);
    if (
      serving === undefined ||
      load.tasks > serving.tasks ||
      (load.tasks === serving.tasks && load.workerId < serving.workerId)
    ) {
      day.zones.set(load.zoneId, { workerId: load.workerId, tasks: load.tasks });
    }
  }
  for (const task of tasks) {
    const group = dayOf(task.date).unassigned;
    const ids = group.get(task.zoneId);
    if (ids === undefined) group.set(task.zoneId, [task.id]);
    else ids.push(task.id);
  }

  for (const day of days.values()) {
    const give = (ids: readonly number[], workerId: number): void => {
      for (const id of ids) assigned.set(id, workerId);
      day.load.set(workerId, (day.load.get(workerId) ?? 0) + ids.length);
    };
    const newZones: [number, number[]][] = [];
    for (const [zoneId, ids] of day.unassigned) {
      if (zoneId === null) continue;
      const serving = day.zones.get(zoneId);
      if (serving === undefined) newZones.push([zoneId, ids]);
      else give(ids, serving.workerId);
    }
    newZones.sort(([zoneA, a], [zoneB, b]) => b.length - a.length || zoneA - zoneB);
    for (const [, ids] of newZones) give(ids, leastLoaded(day.load, workers));
    for (const id of [...(day.unassigned.get(null) ?? [])].sort((a, b) => a - b)) {
      give([id], leastLoaded(day.load, workers));
    }
  }
  return assigned;
}

/**
 * Gives out the pending tasks dated today or later that have no worker: all of them, or one car's. Run it
 * in the transaction that made the tasks (a car added, a wash postponed, the schedule step) and when a
 * worker is registered, so that he takes the tasks left without one. Assignments take turns on a lock, so
 * two of them never give one zone's day to two workers. Returns how many tasks got a worker.
 */
export async function assignPendingTasks(trx: Executor, now: Date, vehicleId?: number): Promise<number> {
  await lockTransaction(trx, LOCKS.assignment, 0);
  const workers = await workerIds(trx);
  if (workers.length === 0) return 0;
  const tasks = await unassignedTasks(trx, cairoToday(now), vehicleId);
  if (tasks.length === 0) return 0;
  const dates = [...new Set(tasks.map((task) => task.date))];
  const assigned = assignTasks(tasks, await workerLoads(trx, dates), workers);
  return assignTasksTo(trx, assigned);
}
