import type { PhotoStore } from '../adapters/photoStore';
import type { Executor } from '../db/schema';
import { namedPhotoKeys } from '../db/workerTasks';
import type { Logger } from '../log';

const DAY_MS = 24 * 60 * 60 * 1000;

class SweepStopped extends Error {}

export interface PhotoSweepJob {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/**
 * Removes the photos no task names and the temporary files of interrupted writes, once they are a day old: a
 * photo is stored before its task is completed, so a crash between the two leaves it behind, and a day is far
 * longer than any completion takes. Runs at start (without holding it up) and then daily; a failed sweep is
 * logged and the next one tries again. Sweeps of several processes at once remove the same files harmlessly.
 */
export function startPhotoSweep(deps: { db: Executor; photos: PhotoStore; now: () => Date; log: Logger }): PhotoSweepJob {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const sweep = async (): Promise<void> => {
    try {
      const counts = await deps.photos.sweep(new Date(deps.now().getTime() - DAY_MS), async (keys) => {
        // A stop ends the walk at the next batch rather than after millions of photos.
        if (stopped) throw new SweepStopped();
        const named = await namedPhotoKeys(deps.db, keys);
        return keys.filter((key) => !named.has(key));
      });
      deps.log.info(counts, 'photo sweep done');
    } catch (error) {
      if (!(error instanceof SweepStopped)) deps.log.error({ err: error }, 'photo sweep failed');
    }
  };
  const plan = (): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = sweep().then(plan);
    }, DAY_MS);
    timer.unref();
  };

  let running = sweep().then(plan);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
