// Compiles the service and its two commands into dist-server/, the JavaScript that production runs on Node alone.
// One bundle per command with the packages left as imports (they come from node_modules), and the migrations
// copied beside the bundles, where the migration runner looks for them.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Replaces the folder's content with the bundles; it must lie inside the project, which holds node_modules. */
export async function buildService(outdir) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts', 'server/create-admin.ts', 'server/release.ts'],
    outdir,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node24',
    logLevel: 'warning',
  });
  cpSync(join(root, 'server', 'db', 'migrations'), join(outdir, 'migrations'), { recursive: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService(join(root, 'dist-server'));
