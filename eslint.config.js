import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The direction of imports: pure modules → features → app. Relative specifiers are matched as written,
// so each pattern climbs any number of folders to the forbidden top-level folder of src/.
const up = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
const DEVICE = { group: ['@capacitor/*', 'leaflet', 'leaflet/*'], message: 'Only src/platform talks to the device and the map library.' };
const VIEW = { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Pure modules touch no React.' };
const PURE = 'src/shared imports nothing else of src/.';
const FEATURE = 'Feature folders import neither each other nor src/app.';
const TESTS = ['**/*.test.{ts,tsx}'];

/** One rule set per file group; a later no-restricted-imports would replace an earlier one, not add to it. */
function imports(files, patterns, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/** A feature folder's rules; its tests may also use the shell's test support. */
function feature(files, others, ignores = [], extra = []) {
  const rule = (app) => [{ regex: up(`${app}|${others}`), message: FEATURE }, ...extra, DEVICE];
  return [
    imports(files, rule('app'), [...ignores, ...TESTS]),
    imports(
      files.map((f) => f.replace(/\*\*\/\*$/, '**/*.test.{ts,tsx}')),
      rule('app(?!/[^/]*\\.test-support$)'),
      ignores,
    ),
  ];
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'test-results', 'e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: [
      'server/**/*.ts',
      'contract/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      '*.config.{ts,js}',
      'capacitor.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  imports(['server/**/*.ts'], [
    { regex: '^(\\.\\./)+src/(?!shared(/|$))', message: 'The service imports only src/shared of src/.' },
  ]),
  imports(['src/shared/**/*'], [
    { regex: up('app|service|customer|worker|admin|platform|ui|test|main'), message: PURE },
    VIEW,
    DEVICE,
  ]),
  ...feature(['src/customer/**/*'], 'worker|admin'),
  ...feature(['src/worker/**/*'], 'customer|admin'),
  ...feature(['src/admin/**/*'], 'customer|worker', ['src/admin/zones/**']),
  // The editor's files sit flat in zones/, so one level up is the rest of src/admin, which it must not use.
  ...feature(['src/admin/zones/**/*'], 'customer|worker', [], [
    { regex: '^\\.\\./(?!\\.\\./)', message: 'The zone editor imports nothing else of src/admin.' },
  ]),
  imports(['src/**/*'], [DEVICE], [
    'src/platform/**',
    'src/shared/**',
    'src/customer/**',
    'src/worker/**',
    'src/admin/**',
  ]),
  // The wire schemas are for the service; the app takes their types only, at no bundle cost. The endpoint table
  // is the one wire module the app takes as a value: it names its schemas, so it carries no schema builder.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shared/wire/*', '!**/shared/wire/endpoints'],
              allowTypeImports: true,
              message: 'The app imports the wire records with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/wire/endpoints.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*'], allowTypeImports: true, message: 'The endpoint table takes types only, so that the app carries no schema.' }] },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
