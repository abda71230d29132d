import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** Browser and device APIs that only the framework layer may touch. */
const deviceGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'indexedDB',
  'navigator',
  'location',
  'history',
]
/**
 * Turns each name into the option object that no-restricted-globals takes, so "fetch" becomes {
 * name: "fetch", message: … }. The list is spread after the severity in the app block. The rule
 * looks at global references, so a local variable called location is not reported.
 */
const restrictedDevice = deviceGlobals.map((name) => ({
  name,
  message: 'Only app/src/framework touches the browser; go through the platform.',
}))

/** The app's code ships; the tools only build, sign and run it. */
const noTools = {
  group: ['**/tools/**'],
  message: 'The app never imports the tools; what both need lives in packages/.',
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'e2e/screenshots/**',
      // The native shells, as the Capacitor CLI writes them, with the web build it copies in.
      'app/android/**',
      'app/ios/**',
      '.shells-check-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Screens, components and modules reach the device only through the platform.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/framework/**',
      'app/src/main.ts',
      'app/src/install.ts',
      'app/src/config/**',
      'app/src/**/*.test.ts',
      'app/src/test/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...restrictedDevice],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Capacitor belongs to the framework layer.' },
            {
              group: ['**/framework/browser/**', '**/framework/memory/**'],
              message: 'Use the installed platform.',
            },
            noTools,
          ],
        },
      ],
    },
  },
  {
    // The framework never depends on the app above it.
    files: ['app/src/framework/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/module/**',
                '**/src/pages/**',
                '../../pages/*/**',
                '../../../pages/*/**',
                '**/config/**',
                '**/App.ts',
                '**/pageMap.ts',
                '**/routes.ts',
                '**/screens.ts',
                '**/theme.ts',
              ],
              message: 'The framework never imports app modules.',
            },
            noTools,
          ],
        },
      ],
    },
  },
  {
    // The start-up units and the build values ship too.
    files: ['app/src/main.ts', 'app/src/install.ts', 'app/src/config/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noTools] }] },
  },
  {
    // The tools package and serve the app, they never reach into it: the package format is
    // @vantiro/update's.
    files: ['tools/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '@vantiro/app', '@vantiro/app/**'],
              message: 'The tools never import the app; what both need lives in packages/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The envelope runs the same in the web view and in Node: no DOM, no Node globals.
    files: ['packages/envelope/src/**/*.ts'],
    ignores: ['packages/envelope/src/lib/node.ts', 'packages/envelope/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'Buffer', 'process', 'require', '__dirname'].map(
          (name) => ({ name, message: 'The portable envelope uses neither DOM nor Node globals.' }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'Only the node entry may use Node modules.' }] },
      ],
    },
  },
  {
    // The package format is read in the web view, the worker and Node alike: no DOM, no Node
    // globals, except where packages are written (pack.ts, Node only).
    files: ['packages/update/src/**/*.ts'],
    ignores: ['packages/update/src/pack.ts', 'packages/update/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'Buffer', 'process', 'require', '__dirname'].map(
          (name) => ({ name, message: 'The package format uses neither DOM nor Node globals.' }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'Only pack.ts may use Node modules.' }] },
      ],
    },
  },
  {
    // The service has no DOM.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator'].map((name) => ({
          name,
          message: 'The service runs in Node only.',
        })),
      ],
    },
  },
)
