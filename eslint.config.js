import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'android', 'data', 'test-results', 'e2e-artifacts'] },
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
      'e2e/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
      'tools/**/*.ts',
      '*.config.{ts,js}',
      'capacitor.config.ts',
    ],
    languageOptions: { globals: globals.node },
  },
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
