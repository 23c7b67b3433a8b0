// The direction of imports, for the app (src/) and the service (server/), checked over the whole graph:
// static, dynamic and type-only imports alike. ARCHITECTURE.md draws the same picture.

const FEATURES = 'customer|worker|admin';
const TEST = '\\.test\\.tsx?$';
// Code that exists only for tests: the tests, their support files, the fakes and the test folders.
const TEST_CODE = [TEST, '\\.test-support\\.tsx?$', '\\.fake\\.tsx?$', '^src/test/', '^server/test/'];
const TEST_LIBRARIES = '(^|/)node_modules/(vitest|@vitest|@testing-library|@playwright)/';
const npm = (packages) => `(^|/)node_modules/(${packages})/`;

/**
 * The service's rooms from the top down, each with why it sits where it does. A room imports only itself
 * and the ranks below it, so rooms that share a rank do not import each other, and a server file in no
 * room cannot be imported by any room. The commands main.ts, create-admin.ts and release.ts sit above
 * every room. Tests are in no room: a test drives its module through the whole stack (the harness builds
 * the app), so only the rules on test code, on src/ and on cycles apply to it.
 */
const SERVICE_RANKS = [
  [
    { room: 'service', path: '^server/service\\.ts$', why: 'it starts the process (settings, database, demo data, HTTP, timed work) for main.ts' },
    { room: 'test-support', path: '^server/test/', why: 'the harness and fixtures build the app as the service does, but never start it' },
  ],
  [{ room: 'app', path: '^server/app\\.ts$', why: 'it builds Fastify with its plugins, the error handler and the route modules' }],
  [
    { room: 'http', path: '^server/http/', why: 'routes take the schema, check access, call the domain and shape the answer' },
    { room: 'jobs', path: '^server/jobs/', why: 'timed work is started by the service and calls the domain as a route does' },
    { room: 'seed', path: '^server/seed/', why: "demo data is written through the domain's rules, as users' actions write it" },
  ],
  [{ room: 'context', path: '^server/context\\.ts$', why: 'what every route gets, built once from the domain caches and the adapters' }],
  [{ room: 'domain', path: '^server/domain/', why: 'the rules have no HTTP in them' }],
  [{ room: 'db', path: '^server/db/', why: 'the repositories hold SQL and no rules' }],
  [{ room: 'adapters', path: '^server/adapters/', why: 'outside parties sit behind small interfaces that know no rules or tables' }],
  [{ room: 'log', path: '^server/log\\.ts$', why: 'the one logger, made at start and handed to every room that writes log lines' }],
  [{ room: 'config', path: '^server/config\\.ts$', why: 'every setting is read and checked once, so anything may read it' }],
];

const serviceLayerRules = SERVICE_RANKS.flatMap((rank, index) => {
  const below = SERVICE_RANKS.slice(index + 1).flat().map(({ path }) => path);
  return rank.map(({ room, path, why }) => ({
    name: `server-${room}-imports-only-below`,
    comment: `server/${room} imports only itself and the rooms below it: ${why}.`,
    severity: 'error',
    from: { path, pathNot: TEST },
    to: { path: '^server/', pathNot: [path, ...below] },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle, even through a type-only or dynamic import, leaves no order to read, test or load the modules in.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolved-import',
      comment: 'Every rule judges where an import resolves to; one the cruise cannot resolve would slip past them all.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-test-code-in-production',
      comment: 'Tests, their support, fakes and test libraries never reach the bundle or the running service.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TEST_CODE },
      to: { path: [...TEST_CODE, TEST_LIBRARIES] },
    },
    {
      name: 'rooms-not-to-tools',
      comment: 'bench/, e2e/, scripts/, tools/ and contract/ use the app and the service, never the other way round; '
        + 'tests may compare with a reference kept in bench/.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TEST },
      to: { path: '^(bench|e2e|scripts|tools|contract)/' },
    },
    {
      name: 'device-only-in-platform',
      comment: 'Every screen reaches the device and the map library through src/platform, which has a fake for tests.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: '^src/platform/' },
      to: { path: npm('@capacitor|@capacitor-community|leaflet') },
    },

    // The app: main.tsx → src/app → features → src/ui, src/service, src/platform → src/shared.
    {
      name: 'app-main-is-the-top',
      comment: 'main.tsx mounts the app when it is loaded; importing it would mount a second one.',
      severity: 'error',
      from: {},
      to: { path: '^src/main\\.tsx$' },
    },
    {
      name: 'app-feature-not-to-app',
      comment: 'The shell picks the role screens; a feature that reached back into it would tie the roles together. '
        + "Feature tests may render inside the shell's test support.",
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: { path: '^src/app/', pathNot: '^src/app/shell\\.test-support\\.tsx$' },
    },
    {
      name: 'app-feature-not-to-other-feature',
      comment: 'Each role is a room of its own; what two roles share belongs in src/ui, src/service or src/shared.',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: { path: `^src/(${FEATURES})/`, pathNot: '^src/$1/' },
    },
    {
      name: 'app-zone-editor-not-to-admin',
      comment: 'The zone editor is a room inside admin: the dashboard hosts it, it knows nothing of the dashboard.',
      severity: 'error',
      from: { path: '^src/admin/zones/' },
      to: { path: '^src/admin/', pathNot: '^src/admin/zones/' },
    },
    {
      name: 'app-admin-to-zone-editor-screen-only',
      comment: "The rest of admin shows the zone editor through its screen, so the editor's insides stay free to change.",
      severity: 'error',
      from: { path: '^src/admin/', pathNot: '^src/admin/zones/' },
      to: { path: '^src/admin/zones/', pathNot: '^src/admin/zones/ZoneEditor\\.tsx$' },
    },
    {
      name: 'app-lower-room-not-up',
      comment: 'src/ui, src/service and src/platform serve every feature, so they know none of them, nor the shell.',
      severity: 'error',
      from: { path: '^src/(ui|service|platform)/' },
      to: { path: `^src/(app|${FEATURES})/` },
    },
    {
      name: 'shared-not-to-other-room',
      comment: 'src/shared is taken by the service too, so it stands alone.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'shared-no-view-library',
      comment: 'src/shared runs on the service, where there is no React.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: npm('react|react-dom|lucide-react') },
    },

    // The service: main.ts → service.ts → app.ts → http → context → domain → db → adapters → config.
    {
      name: 'server-only-shared-of-src',
      comment: 'Of the app, the service takes only src/shared, which touches no DOM, React or device.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'server-entry-points-are-top',
      comment: 'main.ts, create-admin.ts and release.ts are the commands on top of everything; main.ts and create-admin.ts run when imported.',
      severity: 'error',
      from: { path: '^server/', pathNot: TEST },
      to: { path: '^server/(main|create-admin|release)\\.ts$' },
    },
    ...serviceLayerRules,
  ],
  options: {
    // Type-only imports are part of the graph: a type cycle still ties two modules together.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // Packages such as typebox resolve through their "exports" map only.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
