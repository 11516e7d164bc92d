const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The member area and the admin area share code only through the modules outside both.
const AREAS = ['userScreens', 'adminScreens'];
const importsOf = (area) => ({
  group: [`@/${area}/**`, `**/${area}/**`],
  message: `The ${area} area is not to be imported from here: move what is shared out of it (e.g. to src/polls/ or src/components/).`,
});
const areaBoundaries = [
  ...AREAS.map((area) => ({
    files: [`app/src/${area}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: AREAS.filter((other) => other !== area).map(importsOf) },
      ],
    },
  })),
  {
    files: ['app/src/{components,polls,models,services,session,platform,testing}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: AREAS.map(importsOf) }] },
  },
];

// A phone has no DOM and no web storage: what only the web has lives in a .web.ts(x) twin.
const BROWSER_ONLY = [
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'indexedDB',
  'DOMParser',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLCanvasElement',
  'getComputedStyle',
  'matchMedia',
];
const browserOnlyMessage =
  'Only the web has this: put it in a .web.ts(x) variant with a native twin.';

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'e2e/.web/**',
      '**/coverage/**',
    ],
  },
  expoConfig,
  prettierConfig,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'app/tsconfig.json',
            'packages/image/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        },
      },
    },
    rules: {
      'import/no-unresolved': 'off',
      // One import order everywhere, fixed by `npm run format`.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // Screens load what they show when they open: an effect that starts a request whose
      // answer sets state is the app's pattern, not a cascade.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/components/**', 'app/**/*.test.{ts,tsx}'],
    rules: {
      // Paper's components carry the theme and the Thai font; bare ones would not.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button', 'TextInput'],
              message: 'Use react-native-paper (or our components) instead.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...areaBoundaries,
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: [
      'app/**/*.web.{ts,tsx}',
      'app/**/*.test.{ts,tsx}',
      'app/jest.*.ts',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({ name, message: browserOnlyMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis'].flatMap((object) =>
          BROWSER_ONLY.map((property) => ({ object, property, message: browserOnlyMessage })),
        ),
      ],
    },
  },
  {
    // Every repository call answers a promise: one left unawaited is a write that may land
    // after the answer, or an error nobody sees.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and test hand back promises that the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['**/scripts/**/*.{js,mjs}', '**/*.config.js', 'app/originRule.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The picture core runs in Node, in the browser and on Hermes: no platform modules.
    files: ['packages/image/src/**/*.ts'],
    ignores: ['packages/image/src/**/*.test.ts', 'packages/image/src/testSupport.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(node:|fs$|path$|os$|child_process$|react-native|expo|@/)',
              message:
                'The picture core takes bytes and gives bytes; platform pieces live in the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require.
    files: ['app/jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
