import { addDays } from '../../src/shared/washDates';
import { cairoToday } from '../../src/shared/vocabulary/index';
import type { Executor } from '../db/schema';
import { runScheduleStep } from '../domain/schedule';
import type { Logger } from '../log';

const HOUR_MS = 60 * 60 * 1000;
/** After midnight, so that every process agrees the day has changed. */
const AFTER_MIDNIGHT_MS = 60 * 1000;

/**
 * The first instant of the next Cairo day. Cairo's offsets are whole hours and its clock changes at
 * the start of an hour, so the day starts on the first whole UTC hour that Cairo already counts as it.
 */
export function nextCairoMidnight(now: Date): Date {
  const tomorrow = addDays(cairoToday(now), 1);
  const utcMidnight = Date.parse(`${tomorrow}T00:00:00Z`);
  for (let hoursBefore = 4; hoursBefore > -4; hoursBefore -= 1) {
    const candidate = new Date(utcMidnight - hoursBefore * HOUR_MS);
    if (cairoToday(candidate) === tomorrow) return candidate;
  }
  throw new Error(`no start of ${tomorrow} found in Cairo`);
}

export interface ScheduleJob {
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

/** Runs the schedule step now, then shortly after each Cairo midnight. A failed run is logged and retried at the next. */
export async function startScheduleJob(deps: { db: Executor; now: () => Date; log: Logger }): Promise<ScheduleJob> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const run = async (): Promise<void> => {
    try {
      const added = await runScheduleStep(deps.db, deps.now());
      deps.log.info({ added }, 'wash schedule updated');
    } catch (error) {
      deps.log.error({ err: error }, 'wash schedule step failed');
    }
  };
  const plan = (): void => {
    if (stopped) return;
    const now = deps.now();
    const delay = nextCairoMidnight(now).getTime() + AFTER_MIDNIGHT_MS - now.getTime();
    timer = setTimeout(() => {
      running = run()
        .then(plan)
        .catch((error: unknown) => deps.log.error({ err: error }, 'wash schedule could not plan its next run'));
    }, delay);
    timer.unref();
  };

  running = run();
  await running;
  plan();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
