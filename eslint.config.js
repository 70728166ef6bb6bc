import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import local from './eslint-rules/index.js';

// Test code: the suites and the fakes they share.
const TEST_FILES = ['**/*.test.ts'];

// The code that runs inside windows.
const SCREEN_SIDE = ['src/screens/**/*.ts', 'src/areas/**/*.ts', 'src/ime/**/*.ts', 'src/shell/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { local },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Mongolian text carries U+180E and U+202F inside its words.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },
  // Layer order of the client (eslint-rules/layers.js); tests may also reach the test harness.
  { files: ['src/**/*.ts'], rules: { 'local/layers': 'error' } },
  {
    files: TEST_FILES.map((pattern) => `src/${pattern}`),
    rules: { 'local/layers': ['error', { tests: true }] },
  },
  // Windows own their timers, listeners, requests and sockets.
  { files: SCREEN_SIDE, ignores: TEST_FILES, rules: { 'local/no-raw-platform': 'error' } },
  // Screens share no memory.
  {
    files: SCREEN_SIDE,
    ignores: TEST_FILES,
    rules: { 'local/no-module-state': 'error' },
  },
  // The demo server's routes reach storage only through their area's repository, where each
  // engine has its implementation; repositories, migrations and seeds are the storage side.
  {
    files: ['server/areas/**/*.ts'],
    ignores: [
      ...TEST_FILES,
      'server/areas/*/repository.ts',
      'server/areas/*/migrations.ts',
      'server/areas/*/seed*.ts',
      'server/areas/*/index.ts',
      'server/areas/notice/inbox.ts',
      'server/areas/notice/inbox-readers.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name=/^(db|sql)$/], MemberExpression[property.name='store'][object.property.name='school'], MemberExpression[property.name='store'][object.name='school']",
          message: 'Storage goes through the area’s repository (repository.ts), not the database.',
        },
        {
          selector: "CallExpression[callee.property.name=/^(prepare|transaction|pragma)$/], CallExpression[callee.object.name='db']",
          message: 'Storage goes through the area’s repository (repository.ts), not the database.',
        },
        {
          selector: "ImportDeclaration[source.value=/(^better-sqlite3$|^pg$|\\/(db|sql|pg)$)/]",
          message: 'Storage goes through the area’s repository (repository.ts), not the database.',
        },
      ],
    },
  },
  prettier,
);
