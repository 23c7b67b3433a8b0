/*
 * Checks the repository's dependency rules against a throwaway source tree. The imports in BROKEN
 * and ALLOWED are written out as small files in a temporary folder, dependency-cruiser runs over
 * them with the repository's real configuration, and its violations are compared as text with the
 * expected ones. Both sides of that comparison are spelled by `line`. The cruise happens once, in
 * beforeAll, and the tests only read its result.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type ImportForm = 'static' | 'type' | 'dynamic';

/** One import in a small tree laid out like the repository; `rule` is the rule it must break, if any. */
interface Edge {
  from: string;
  /**
   * Either a repository path ending in .ts or .tsx, which gets written as a file, or a package
   * name, which is imported as it stands.
   */
  to: string;
  form?: ImportForm;
  rule?: string;
}

/**
 * Both lists end up in one tree, so edges can affect each other: an added import from
 * server/domain/assignment.ts to server/db/workerTasks.ts could close a cycle with the type import
 * listed below and raise a violation no entry expects.
 */
const BROKEN: Edge[] = [
  // The second import closes the cycle that the first, type-only one opens.
  { rule: 'no-circular', from: 'server/domain/cycleOne.ts', to: 'server/domain/cycleTwo.ts', form: 'type' },
  { from: 'server/domain/cycleTwo.ts', to: 'server/domain/cycleOne.ts' },
  { rule: 'no-unresolved-import', from: 'src/ui/Icon.tsx', to: 'no-such-package' },
  { rule: 'no-test-code-in-production', from: 'src/ui/Card.tsx', to: 'src/platform/position.fake.ts' },
  { rule: 'rooms-not-to-tools', from: 'server/domain/measured.ts', to: 'bench/dataset.ts' },
  { rule: 'device-only-in-platform', from: 'src/customer/CarMap.tsx', to: 'leaflet' },
  { rule: 'app-main-is-the-top', from: 'src/app/Restart.tsx', to: 'src/main.tsx' },
  { rule: 'app-feature-not-to-app', from: 'src/customer/Header.tsx', to: 'src/app/AppHeader.tsx' },
  { rule: 'app-feature-not-to-other-feature', from: 'src/worker/Tasks.tsx', to: 'src/admin/StatsPanel.tsx' },
  { rule: 'app-feature-not-to-other-feature', from: 'src/customer/Lazy.tsx', to: 'src/worker/TaskDetail.tsx', form: 'dynamic' },
  { rule: 'app-zone-editor-not-to-admin', from: 'src/admin/zones/ZoneMap.tsx', to: 'src/admin/relativeTime.ts' },
  { rule: 'app-admin-to-zone-editor-screen-only', from: 'src/admin/ZonesTab.tsx', to: 'src/admin/zones/freeHand.ts' },
  { rule: 'app-lower-room-not-up', from: 'src/ui/Pill.tsx', to: 'src/customer/phrases.ts' },
  { rule: 'app-lower-room-not-up', from: 'src/service/session.ts', to: 'src/app/roles.ts', form: 'type' },
  { rule: 'shared-not-to-other-room', from: 'src/shared/texts.ts', to: 'src/ui/numbers.ts' },
  { rule: 'shared-no-view-library', from: 'src/shared/format.ts', to: 'react' },
  { rule: 'server-only-shared-of-src', from: 'server/http/customer.ts', to: 'src/service/customer.ts' },
  { rule: 'server-entry-points-are-top', from: 'server/main.ts', to: 'server/release.ts' },
  { rule: 'server-service-imports-only-below', from: 'server/service.ts', to: 'server/stray.ts' },
  { rule: 'server-test-support-imports-only-below', from: 'server/test/harness.ts', to: 'server/service.ts' },
  { rule: 'server-app-imports-only-below', from: 'server/app.ts', to: 'server/service.ts' },
  { rule: 'server-http-imports-only-below', from: 'server/http/zones.ts', to: 'server/jobs/schedule.ts' },
  { rule: 'server-jobs-imports-only-below', from: 'server/jobs/reminders.ts', to: 'server/http/errors.ts' },
  { rule: 'server-seed-imports-only-below', from: 'server/seed/demo.ts', to: 'server/app.ts' },
  { rule: 'server-context-imports-only-below', from: 'server/context.ts', to: 'server/http/access.ts' },
  { rule: 'server-domain-imports-only-below', from: 'server/domain/washes.ts', to: 'server/http/wire.ts' },
  { rule: 'server-db-imports-only-below', from: 'server/db/workerTasks.ts', to: 'server/domain/assignment.ts', form: 'type' },
  { rule: 'server-adapters-imports-only-below', from: 'server/adapters/sms.ts', to: 'server/db/keys.ts' },
  { rule: 'server-log-imports-only-below', from: 'server/log.ts', to: 'server/db/keys.ts' },
  { rule: 'server-config-imports-only-below', from: 'server/config.ts', to: 'server/adapters/atomicFile.ts' },
];

// Imports the rules allow, so that a rule which catches too much shows here.
const ALLOWED: Edge[] = [
  { from: 'src/main.tsx', to: 'src/app/AppRoot.tsx' },
  { from: 'src/app/AppRoot.tsx', to: 'src/customer/CustomerHome.tsx', form: 'dynamic' },
  { from: 'src/worker/WorkerTasks.test.tsx', to: 'src/app/shell.test-support.tsx' },
  { from: 'src/admin/AdminDashboardView.tsx', to: 'src/admin/zones/ZoneEditor.tsx' },
  { from: 'src/admin/zones/ZoneEditor.tsx', to: 'src/platform/map/leaflet.ts' },
  { from: 'src/platform/map/leaflet.ts', to: 'leaflet' },
  { from: 'src/platform/storage.ts', to: '@capacitor/preferences' },
  { from: 'src/ui/useAction.ts', to: 'src/shared/limits.ts' },
  { from: 'src/shared/geometry/polygons.test.ts', to: 'bench/geometry-reference.ts' },
  { from: 'server/http/admin.ts', to: 'server/domain/admin.ts' },
  { from: 'server/http/admin.ts', to: 'server/context.ts', form: 'type' },
  { from: 'server/jobs/schedule.ts', to: 'server/domain/schedule.ts' },
  { from: 'server/seed/accounts.ts', to: 'server/domain/notifications.ts' },
  { from: 'server/domain/admin.ts', to: 'server/db/admin.ts' },
  { from: 'server/domain/admin.ts', to: 'src/shared/wire/admin.ts', form: 'type' },
  { from: 'server/db/admin.ts', to: 'server/adapters/photoStore.ts' },
  { from: 'server/adapters/photoStore.ts', to: 'server/config.ts' },
  { from: 'server/db/connection.ts', to: 'server/log.ts', form: 'type' },
  { from: 'server/log.ts', to: 'server/config.ts', form: 'type' },
  { from: 'server/http/admin.test.ts', to: 'server/test/harness.ts' },
  { from: 'server/adapters/s3PhotoStore.test.ts', to: 'server/service.ts' },
  { from: 'bench/service.ts', to: 'server/service.ts' },
];

function specifier(from: string, to: string): string {
  if (!/\.tsx?$/.test(to)) return to;
  // From server/http/zones.ts to server/jobs/schedule.ts this gives ../jobs/schedule. The posix
  // functions keep forward slashes on every platform, as import specifiers need.
  const relative = path.posix.relative(path.posix.dirname(from), to).replace(/\.tsx?$/, '');
  // Files in one folder give a bare name: server/main.ts to server/release.ts yields release,
  // which would be looked up as a package without the ./ prefix.
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/**
 * The index is the edge's position in the combined list, which keeps the names unique when one
 * file holds several imports.
 */
function importLine({ from, to, form = 'static' }: Edge, index: number): string {
  const source = specifier(from, to);
  if (form === 'dynamic') return `export const load${index} = () => import('${source}');`;
  if (form === 'type') return `import type { Probe as Probe${index} } from '${source}';\nexport type Used${index} = Probe${index};`;
  // The exported constant uses the namespace as a value, since TypeScript can drop an import whose
  // binding is never used that way.
  return `import * as target${index} from '${source}';\nexport const used${index} = target${index};`;
}

/** Writes every file of the edges, each exporting what the others import, beside the real node_modules. */
async function writeTree(root: string, edges: Edge[]): Promise<void> {
  // Grouped by importing file: server/http/admin.ts, for one, has two edges, and a write per edge
  // would keep only the last.
  const files = new Map<string, string[]>();
  for (const [index, edge] of edges.entries()) {
    files.set(edge.from, [...(files.get(edge.from) ?? []), importLine(edge, index)]);
    // A target gets an empty entry so that its import resolves, unless it already has lines of its
    // own. Packages get none, as they are looked up through the node_modules link.
    if (/\.tsx?$/.test(edge.to) && !files.has(edge.to)) files.set(edge.to, []);
  }
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  for (const [file, lines] of files) {
    await mkdir(path.join(root, path.dirname(file)), { recursive: true });
    // The Probe type gives type-only imports something to name, and makes a module even of a file
    // without imports.
    await writeFile(path.join(root, file), ['export type Probe = number;', ...lines, ''].join('\n'));
  }
}

/** How a violation or an expected one reads; a package is named as imported, wherever it resolved. */
function line(rule: string, from: string, to: string): string {
  return `${rule}: ${from} → ${to.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+)\/.*$/, '$1')}`;
}

/**
 * Built at module level because it.each needs its cases while tests are collected, before
 * beforeAll runs. An edge without a rule, such as the one closing the cycle, is dropped and gets
 * no test of its own.
 */
const CAUGHT = BROKEN.flatMap(({ rule, from, to, form }) =>
  rule === undefined ? [] : [{ rule, expected: line(rule, from, to), title: `${line(rule, from, to)}${form ? ` (${form} import)` : ''}` }],
);

describe('the layering rules', () => {
  let root: string;
  let ruleNames: string[];
  let violations: string[];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'zarvana-layering-'));
    await writeTree(root, [...BROKEN, ...ALLOWED]);
    const options = await extractDepcruiseOptions(path.join(REPO_ROOT, '.dependency-cruiser.mjs'));
    ruleNames = (options.ruleSet?.forbidden ?? []).flatMap(({ name }) => (name === undefined ? [] : [name]));
    // The rules come from the repository, but baseDir points the cruise at the temporary tree, so
    // reported paths are relative to it and can match those in the lists.
    const { output } = await cruise(['src', 'server', 'bench'], { ...options, baseDir: root });
    if (typeof output === 'string') throw new Error(output);
    violations = (output.summary.violations ?? []).map(({ rule, from, to }) => line(rule.name, from, to));
  }, 60_000);

  // Removing the tree deletes the node_modules link, not the folder it points to.
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each(CAUGHT.map(({ title, expected }) => [title, expected]))('%s', (_title, expected) => {
    expect(violations).toContain(expected);
  });

  it('lets every allowed import through, and flags a broken one by its own rule only', () => {
    // Matching is on the whole text, so a broken edge reported under a second rule is left over
    // here just like a flagged allowed one.
    expect(violations.filter((violation) => !CAUGHT.some(({ expected }) => expected === violation))).toEqual([]);
  });

  it('has a broken import for every rule', () => {
    // A named forbidden rule added to the configuration fails here until BROKEN has an edge for
    // it.
    expect(ruleNames.filter((name) => !CAUGHT.some(({ rule }) => rule === name))).toEqual([]);
  });
});
