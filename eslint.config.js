import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { builtinModules } from 'node:module'

// e2e/pages: pages that end-to-end tests and benchmarks build from the screens' code.
const pageFolders = [
  'app',
  'core',
  'account',
  'classroom',
  'home',
  'cloud',
  'resources',
  'teacher',
  'e2e/pages',
]
const pageFiles = pageFolders.flatMap((f) => [`${f}/**/*.ts`, `${f}/**/*.vue`])
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)]
const platformLibraries = ['electron', 'electron/*', 'playwright-core', 'playwright-core/*']
const shellOnlyLibraries = ['@seald-io/nedb', 'yauzl', 'electron-log', 'electron-log/*', 'ws']
const pageFolderPatterns = pageFolders.flatMap((f) => [`**/${f}/**`, `${f}/**`])
const screenFolderPatterns = ['app', 'account', 'home', 'classroom'].map((f) => `**/${f}/**`)

/**
 * A browser page's imports: no Node, no platform library, of the shell only what `shellGroup` leaves, and
 * none of the further `groups` ({group, message}).
 */
function pageImports(shellGroup, shellMessage, groups = []) {
  return [
    'error',
    {
      paths: nodeBuiltins.map((name) => ({ name, message: 'Pages never reach Node; use the shell bridge.' })),
      patterns: [
        {
          group: [...platformLibraries, ...shellOnlyLibraries],
          message: 'Platform libraries live in the shell.',
        },
        { group: shellGroup, message: shellMessage },
        ...groups,
      ],
    },
  ]
}

/** Shell code's imports: no page code, and none of the `libraries` (a platform library it must not use). */
function shellImports(libraries, message) {
  return [
    'error',
    {
      patterns: [
        { group: pageFolderPatterns, message: 'The shell imports no page code.' },
        { group: libraries, message },
      ],
    },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'artifacts/**',
      'release/**',
      'coverage/**',
      'e2e/fixtures/**/*.js',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Page code runs in a sandboxed browser page: no Node, no platform library, no shell code but the
  // channel table's types.
  {
    files: pageFiles,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': pageImports(
        ['**/shell/**', '!**/shell/channels', '!**/shell/channels.ts'],
        'Pages reach the shell through the bridge and the channel table only.',
      ),
    },
  },
  // The core is the foundation of every screen and knows none of them: the page entry composes the routes.
  {
    files: ['core/**/*.ts', 'core/**/*.vue'],
    ignores: ['core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': pageImports(
        ['**/shell/**', '!**/shell/channels', '!**/shell/channels.ts', ...screenFolderPatterns],
        'The core reaches the shell through the bridge only, and imports no screen.',
      ),
    },
  },
  // A cloud layer stands for a vendor's SDK, which could be slotted in in its place: it takes its addresses
  // and settings from its caller, and knows nothing of the application above it.
  {
    files: ['cloud/**/*.ts', 'cloud/**/*.vue'],
    ignores: ['cloud/**/*.test.ts'],
    rules: {
      'no-restricted-imports': pageImports(
        ['**/shell/**', '!**/shell/channels', '!**/shell/channels.ts'],
        'Pages reach the shell through the bridge and the channel table only.',
        [
          {
            group: ['app', 'core', 'account', 'classroom', 'home', 'teacher'].map((f) => `**/${f}/**`),
            message: 'A cloud layer takes what it needs from its caller: pass the address or setting in.',
          },
        ],
      ),
    },
  },
  // The shell knows no page and no DOM; only the adapters import a platform library.
  {
    files: ['shell/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
      'no-restricted-imports': shellImports(
        platformLibraries,
        'Only the platform adapters import a platform library.',
      ),
    },
  },
  // The capture overlay's page lives beside its shell code but runs in a browser page like the others.
  {
    files: ['shell/capture/page/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': pageImports(
        ['../../*', '!../../channels'],
        'The capture page reaches the shell through the bridge and the channel table only.',
      ),
    },
  },
  {
    files: ['shell/platform/electron/**/*.ts'],
    rules: {
      'no-restricted-imports': shellImports(
        ['playwright-core', 'playwright-core/*'],
        'The Electron adapter does not drive Chromium.',
      ),
    },
  },
  {
    files: ['shell/platform/chromium/**/*.ts'],
    rules: {
      'no-restricted-imports': shellImports(
        ['electron', 'electron/*'],
        'The Chromium adapter does not use Electron.',
      ),
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...pageFolderPatterns, '**/shell/**', 'shell/**'],
              message: 'The sandbox is a peer, not a part of the client.',
            },
            { group: platformLibraries, message: 'The sandbox does not drive the platform.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '*.config.ts',
      '*.config.js',
      'electron-builder.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
