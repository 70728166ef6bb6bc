import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of the client, lowest first: a module may import only from its own layer or below.
const layers = {
  core: [],
  runtime: ['core'],
  shell: ['core', 'runtime'],
  user: ['core', 'runtime', 'shell'],
  ime: ['core', 'runtime', 'shell'],
  interface: ['core', 'runtime', 'shell', 'user', 'ime'],
  screens: ['core', 'runtime', 'shell', 'user', 'ime', 'interface'],
};
const allLayers = Object.keys(layers);

const layerRules = Object.entries(layers).map(([layer, below]) => {
  const forbidden = allLayers.filter((name) => name !== layer && !below.includes(name));
  return {
    files: [`src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\.?/(?:\\.\\./)*(?:src/)?(?:${forbidden.join('|')})(?:/|$)`,
              message: `${layer}/ may import only from ${below.length ? below.join(', ') : 'itself'} (layer order).`,
            },
            { regex: '(?:^|/)main$', message: 'Nothing imports the app entry.' },
          ],
        },
      ],
    },
  };
});

// Screens share no memory: module-level mutable state is not allowed in these layers.
const noModuleState = {
  files: ['src/screens/**/*.ts', 'src/interface/**/*.ts', 'src/shell/**/*.ts', 'src/user/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "Program > VariableDeclaration[kind!='const'], Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']",
        message:
          'No module-level mutable state: screens meet only through the store, params, operations and events.',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Mongolian text carries U+180E and U+202F inside its words.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },
  ...layerRules,
  noModuleState,
  prettier,
);
