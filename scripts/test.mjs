// `npm test`: install what is missing, as `npm start` does, then run every check.
import { npm, run, setUp } from './setup.mjs';

await setUp();
run(npm, ['run', 'test:steps', '--', ...process.argv.slice(2)]);
