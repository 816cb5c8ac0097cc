/*
 * Lints the whole repository from one flat list of entries, going from general to specific. Shared
 * presets come first, then the project's own rules, then stricter ones for models, services and
 * controllers, and a looser one for scripts and tests. The two constants hold the core's limits:
 * one bans imports by path, the other browser globals by name.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** The core (records, services, controllers) runs without any UI, platform or SDK code. */
const platformImports = {
  patterns: [
    { group: ['vue', 'vue/*', '@vue/*', 'vue-router'], message: 'The core stays free of Vue: go through a port.' },
    { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'The core stays free of Ionic: go through a port.' },
    { group: ['@capacitor/*'], message: 'The core stays free of Capacitor: go through a port.' },
    {
      group: ['@stripe/*', 'braintree-web-drop-in', 'leaflet', '@googlemaps/*', '@maskito/*'],
      message: 'SDKs are reached through a port in src/platform.',
    },
    {
      group: ['**/templates/**', '**/platform/web/**', '**/platform/ionic/**'],
      message: 'Adapters and screens are wired in src/app.ts.',
    },
  ],
};
/**
 * Globals need no import, so the import patterns cannot catch them. Each name becomes an entry of
 * the form the rule takes: 'fetch' turns into { name: 'fetch', message: 'The core has no DOM: go
 * through a port.' }.
 */
const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
  'HTMLElement',
  'Element',
].map((name) => ({
  name,
  message: 'The core has no DOM: go through a port.',
}));

/**
 * Order matters: for a file matched by several entries, the last one to set a rule wins. So
 * `no-console` is an error under src/ but off under e2e/. The first entry holds nothing but
 * `ignores`, which is what makes it apply to the whole config. Prettier's entry stays last to
 * switch off formatting rules that the presets turned on.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'data/', 'android/', 'ios/', '.e2e-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        // Set by the build (vite.config.ts `define`).
        __CALVORA_DEMO__: 'readonly',
        __CALVORA_SETTINGS__: 'readonly',
        __CALVORA_MAPS_KEY__: 'readonly',
      },
    },
    rules: {
      'vue/no-v-html': 'error',
      // The build leaves the Options API out of Vue (vite.config.ts): a component written with it
      // would lose its data, methods and hooks without a word.
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
      'vue/multi-word-component-names': 'off',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/models/**/*.ts', 'src/services/**/*.ts', 'src/controllers/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...domGlobals],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
