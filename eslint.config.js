// Lint: the usual TypeScript and Vue checks, plus the app's layering (scripts/appLayers.ts
// draws the same layers from the import graph): the shell composes the subsystems, which
// meet only through core; core and the platform know nothing above them.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const SUBSYSTEMS = ['account', 'orders', 'wallet', 'messaging', 'profile'];
/** Contract modules the app may import as values; the others hold schemas, taken as types only. */
const CONTRACT_VALUES = ['constants', 'wallClock', 'imProtocol', 'orderLive', 'money'];

const APP = 'app/src';
const SOURCES = ['**/*.ts', '**/*.vue'];
const TESTS = [`${APP}/**/*.test.ts`, `${APP}/test/**`];

/** A module of app/src named by alias or by a relative path climbing out of the importing folder. */
const appModule = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|\\.vue$|$)`;

const forbid = (names, why) => ({ regex: appModule(names), message: why });
const contractAsTypes = {
  regex: `^(@contract|(\\.\\./)+contract)/(?!(${CONTRACT_VALUES.join('|')})$)`,
  allowTypeImports: true,
  message: `The app takes contract schemas as types (\`import type\`); values come from ${CONTRACT_VALUES.join(', ')}.`,
};
// Backend calls go through the one ApiClient, in the *Api.ts modules.
const apiOnlyInApiModules = [
  { regex: '(^@/core|^\\.\\.?)/services$', importNames: ['api'], message: 'Backend calls belong in a *Api.ts module.' },
  { regex: '(^@/core|^\\.\\.?)/apiClient$', importNames: ['createApiClient'], message: 'The one ApiClient is made in core/services.ts.' },
];

const NOT_MAIN = forbid(['main', 'App'], 'main.ts and App.vue start the app; nothing imports them.');
const NOT_TEST = forbid(['test'], 'The test harness is for tests only.');
const NOT_WEB = forbid(['platform/web'], 'The web platform is handed to the app by main.ts; reach it through platform().');

/** What each layer of the app may not import, besides what every app module may not. */
const LAYERS = [
  { name: 'core', files: [`${APP}/core/**`], forbid: [forbid([...SUBSYSTEMS, 'shell'], 'core imports no subsystem and not the shell.')] },
  ...SUBSYSTEMS.map((s) => ({
    name: s,
    files: [`${APP}/${s}/**`],
    forbid: [
      forbid(
        SUBSYSTEMS.filter((o) => o !== s),
        'Subsystems meet only through core and the shell.',
      ),
      forbid(['shell'], 'The shell composes the subsystems; they do not import it.'),
    ],
  })),
  { name: 'shell', files: [`${APP}/shell/**`], forbid: [] },
  {
    name: 'platform',
    files: [`${APP}/platform/*.ts`],
    forbid: [forbid(['core', 'shell', ...SUBSYSTEMS], 'The platform interface knows nothing of the app above it.')],
  },
  {
    name: 'platform/web',
    files: [`${APP}/platform/web/**`],
    forbid: [forbid(['core', 'shell', ...SUBSYSTEMS], 'platform/web is given what it needs by main.ts; it imports nothing of the app.')],
  },
  { name: 'App.vue', files: [`${APP}/App.vue`], forbid: [] },
];

function layerRules({ name, files, forbid: own }) {
  const layered = [...own, NOT_MAIN, NOT_TEST, ...(name === 'platform/web' ? [] : [NOT_WEB])];
  return {
    name: `app layers: ${name}`,
    files,
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...layered, contractAsTypes] }],
      // import() of a screen or a module is held to the same layers.
      'no-restricted-syntax': [
        'error',
        ...layered.map((p) => ({ selector: `ImportExpression > Literal[value=/${p.regex.replaceAll('/', '\\/')}/]`, message: p.message })),
      ],
    },
  };
}

export default defineConfig(
  { ignores: ['**/dist/**', 'node_modules/**', 'test-results/**', '.data/**', '.e2e-data/**', '.cache/**', 'server/src/sim/map-lib.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // `_name` marks a parameter or binding kept for its position or to leave it out of a rest.
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }] },
  },
  {
    name: 'app tests: contract as types',
    files: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractAsTypes] }] },
  },
  ...LAYERS.map(layerRules),
  {
    // main.ts creates the platform from platform/web and so may import anything.
    name: 'app layers: main.ts',
    files: [`${APP}/main.ts`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractAsTypes] }] },
  },
  {
    // The upload is the ApiClient's multipart sibling (it shares its headers and refusal).
    name: 'app: backend calls only in *Api.ts',
    files: SOURCES.map((g) => `${APP}/${g}`),
    ignores: [...TESTS, `${APP}/**/*Api.ts`, `${APP}/core/upload.ts`, `${APP}/core/services.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: apiOnlyInApiModules }] },
  },
  {
    name: 'app: fetch only in the ApiClient and the device adapters',
    files: SOURCES.map((g) => `${APP}/${g}`),
    ignores: [...TESTS, `${APP}/platform/web/**`, `${APP}/core/apiClient.ts`, `${APP}/core/services.ts`, `${APP}/core/upload.ts`],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Backend calls go through the ApiClient in a *Api.ts module.' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'fetch' }, { object: 'globalThis', property: 'fetch' }],
    },
  },
);
