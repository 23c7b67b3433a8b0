// `npm run bench`: every benchmark in turn; a missed goal fails the run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const benches = ['geometry.ts', 'bundle.ts', 'lighthouse.ts', 'zoneEditor.ts', 'service.ts', 'uploadBurst.ts'];
let failed = false;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, bench)], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${bench} missed a goal or failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
