// Completions with a 5 MB camera-size JPEG, eight at a time: photos per second, and the service's peak
// memory above idle (read from /proc: the peak is reset just before the photos arrive).
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import type { BenchSession } from './dataset';
import { memoryKb } from './serveProcess';

export const PARALLEL_COMPLETIONS = 8;
const PHOTO_BYTES = 5 * 1024 * 1024;
/** The goal: memory above idle stays under this many photos per parallel request. */
export const MEMORY_PHOTOS_PER_REQUEST = 3;

export interface CompletionFigures {
  photos: number;
  photoBytes: number;
  photosPerSecond: number;
  idleMb: number;
  peakAboveIdleMb: number;
  budgetMb: number;
  failures: number;
}

/** A 12-megapixel picture of noise: it compresses as badly as a busy street scene; the quality is chosen for ~5 MB. */
async function cameraPhoto(): Promise<Buffer> {
  let best: Buffer | undefined;
  for (const quality of [70, 74, 78, 82]) {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality })
      .toBuffer();
    if (best === undefined || Math.abs(photo.length - PHOTO_BYTES) < Math.abs(best.length - PHOTO_BYTES)) best = photo;
  }
  if (best === undefined) throw new Error('no photo made');
  return best;
}

export async function measureCompletions(
  url: string,
  servicePid: number,
  admin: BenchSession,
  taskIds: readonly number[],
): Promise<CompletionFigures> {
  const photo = await cameraPhoto();
  const body = JSON.stringify({ completion_photo_url: `data:image/jpeg;base64,${photo.toString('base64')}` });
  const complete = async (taskId: number) => {
    const answer = await fetch(`${url}/api/worker/tasks/${taskId}/complete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      body,
    });
    await answer.arrayBuffer();
    return answer.ok;
  };

  // One completion first, so that sharp and the route are warm before the measured ones.
  const [warm, ...measured] = taskIds;
  if (warm === undefined) throw new Error('no task to complete');
  await complete(warm);
  const idleKb = memoryKb(servicePid, 'VmRSS');
  // Writing 5 resets the peak resident size to the current one.
  writeFileSync(`/proc/${servicePid}/clear_refs`, '5');

  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL_COMPLETIONS }, async () => {
      while (next < measured.length) {
        const taskId = measured[next++] as number;
        if (!(await complete(taskId))) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const peakKb = memoryKb(servicePid, 'VmHWM');
  return {
    photos: measured.length,
    photoBytes: photo.length,
    photosPerSecond: measured.length / seconds,
    idleMb: idleKb / 1024,
    peakAboveIdleMb: (peakKb - idleKb) / 1024,
    budgetMb: (MEMORY_PHOTOS_PER_REQUEST * photo.length * PARALLEL_COMPLETIONS) / 1024 / 1024,
    failures,
  };
}
