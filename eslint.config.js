import fs from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers of src/ (docs/ARCHITECTURE.md): each block says what a folder may not import.
// An area is a folder of src/ with a route table of its own.
const src = new URL('./src/', import.meta.url)
const AREAS = fs.readdirSync(src).filter((d) => fs.existsSync(new URL(`${d}/routes.ts`, src)))
// app/ is two layers. The lower one is what areas use (the context, the navigator and its path
// types, the shared screen parts) and imports no area; the rest of app/ (the shell with the
// route table, the hosts, start-up, the update) sits above the areas and knows them by their tables.
const APP_LOWER = ['context', 'navigation', 'parts']
const APP_UPPER = fs.readdirSync(new URL('app/', src)).filter((d) => !APP_LOWER.includes(d))
const everywhere = [
  { regex: '^(?:\\.\\./)+server/', message: 'src/ and server/ never import each other.' },
  { regex: '^(?:\\.\\./)+main\\.ts$', message: 'Nothing imports the composition root.' },
]
// A later block replaces an earlier one's rule for the files both match, so each block repeats what holds everywhere.
const restrict = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...everywhere, ...patterns] }] },
})
const serverEverywhere = [{ regex: '^(?:\\.\\./)+src/', message: 'src/ and server/ never import each other.' }]
const restrictServer = (files, ...patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...serverEverywhere, ...patterns] }] },
})
const layers = [
  restrict(['src/**']),
  restrict(['src/app/**'], {
    regex: `^(?:\\.\\./)+(?:${AREAS.join('|')})/(?!routes\\.ts$|paths\\.ts$|homeRequests\\.ts$)`,
    message: 'The shell knows an area only through its route table, its places and the home tab\'s first requests.',
  }),
  {
    ...restrict(APP_LOWER.map((d) => `src/app/${d}/**`),
      { regex: `^(?:\\.\\./)+(?:${AREAS.join('|')})/|^(?:\\.\\./)+(?:services|paths)\\.ts$`, message: 'What areas use of app/ imports no area, nor what composes them.' },
      { regex: `^\\.\\./(?:${APP_UPPER.join('|')})/`, message: 'What areas use of app/ imports nothing of the shell above them.' }),
    // A test may run its module over the real route table.
    ignores: ['**/*.test.ts'],
  },
  ...AREAS.map((area) => restrict([`src/${area}/**`], {
    regex: `^(?:\\.\\./)+(?:${AREAS.filter((a) => a !== area).join('|')})/(?!index\\.ts$)`,
    message: 'Another area is used only through its public module, index.ts.',
  })),
  restrict(['src/core/**'], { regex: '^\\.\\./(?!platform/|\\.\\./tests/kit/|\\.\\./common/)', message: 'The core uses only itself, the platform and the common rules.' }),
  restrict(['src/platform/**'], { regex: '^\\.\\./(?!\\.\\./tests/kit/|\\.\\./common/)', message: 'The platform uses nothing of the app but the common rules.' }),
  restrict(['src/shangcheng/goods_attr/**'], { regex: '^\\.\\./', message: 'The goods attribute selector imports nothing outside its folder.' }),
  // common/ holds the plain rules both sides use: src/ and server/ may import it, and it imports nothing.
  { files: ['common/**'], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'common/ is plain constants and pure functions: it imports nothing outside itself.' }] }] } },
  // The service: thin route handlers over each area's domain module (server/<area>/).
  restrictServer(['server/**']),
  restrictServer(['server/routes/**'], { regex: '^\\./', message: 'A route module never imports another: what two areas share lives in a domain module.' }),
  { ...restrictServer(['server/**'], { regex: '(?:^|/)routes/', message: 'A domain module never imports a route module; only app.ts composes them.' }), ignores: ['server/routes/**', 'server/app.ts'] },
]

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-bench/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    // A popup drawn any other way sits in Vant's own count of layers, which can rise above the
    // loading overlay (see the layers in theme.css).
    files: ['src/**/*.vue'],
    ignores: ['src/app/parts/AppSheet.vue', 'src/app/hosts/DialogHost.vue'],
    rules: {
      'vue/no-restricted-html-elements': ['error',
        { element: ['van-popup', 'VanPopup', 'van-dialog', 'van-action-sheet', 'van-overlay'], message: 'A sheet is an AppSheet; dialogs and action sheets go through the dialogs facility.' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // The build's constants (vite.config.ts `define`) are globals to views too.
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEMO_BUILD__: 'readonly', __WX_APPID__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  ...layers,
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'tests/**/*.ts', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
)
