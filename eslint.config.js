// Lint: the recommended rules of JavaScript, TypeScript and Vue, kept light, plus the rules the
// architecture depends on — dependencies point one way: screens (pages) → controls (components) →
// domains (patrol, events, rivers, news, monitoring) → common → platform, and a screen folder never
// imports from another screen's folder; only the platform layer reaches phone plugins and the
// browser's storage and position; only the platform layer and the one clock read the globals of
// time. A lower layer that reaches up would tie the phone capabilities to screens; a screen reaching
// into another makes one screen's wiring another's logic.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Imports of these layers, by alias or by a relative path that climbs into them. */
function layers(...names) {
  return names.flatMap((n) => [`@/${n}`, `@/${n}/**`, `**/src/${n}`, `**/src/${n}/**`, `../${n}`, `../${n}/**`, `../../${n}`, `../../${n}/**`, `../../../${n}/**`])
}

/**
 * Phone plugins and the browser's storage and position: only the platform layer reaches them, so
 * every capability has its contract, its fake and its note of what each platform does.
 */
const PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capawesome-team/*', '@aparajita/*']
const PLUGIN_MESSAGE = 'layering: Capacitor plugins are used through src/platform only'
const PLUGIN_IMPORT = `ImportExpression[source.value=/^@(capacitor|capacitor-community|capawesome|capawesome-team|aparajita)\\x2F/]`
const BROWSER_MESSAGE = 'layering: browser storage and position are used through src/platform only'

/**
 * Time: the current time and every timer come from the one clock of src/common/clock.ts
 * (`systemClock`, `every`, `delay`, or the clock a model is handed), so a test's fake timers reach
 * all of the application and no screen keeps a timer of its own kind. Only the platform layer, the
 * clock itself and the tests use the globals.
 */
const CLOCK_MESSAGE = 'one clock: take the time and timers from src/common/clock.ts (systemClock, every, delay)'
const TIMERS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']
const clockGlobals = TIMERS.map((name) => ({ name, message: CLOCK_MESSAGE }))
const clockProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) => TIMERS.map((property) => ({ object, property, message: CLOCK_MESSAGE }))),
  { object: 'Date', property: 'now', message: CLOCK_MESSAGE },
]
const CLOCK_SYNTAX = [{ selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: CLOCK_MESSAGE }]

/** Browser storage and position, and (unless `timers` is false) the globals of time. */
function browserApis({ timers = true } = {}) {
  return {
    'no-restricted-globals': ['error', ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({ name, message: BROWSER_MESSAGE })), ...(timers ? clockGlobals : [])],
    'no-restricted-properties': [
      'error',
      ...['localStorage', 'sessionStorage', 'indexedDB'].map((property) => ({ object: 'window', property, message: BROWSER_MESSAGE })),
      { object: 'navigator', property: 'geolocation', message: BROWSER_MESSAGE },
      ...(timers ? clockProperties : []),
    ],
  }
}

function forbid(files, names, what, { platformOnly = true, timers = platformOnly } = {}) {
  const message = `layering: ${what} may not depend on ${names.join(', ')}`
  // a lazily loaded module is still a dependency (the selector's regex cannot hold "/": \x2F)
  const source = `^(@\\x2F|(\\.\\.\\x2F)+|.*\\x2Fsrc\\x2F)(${names.join('|')})(\\x2F|$)`
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: layers(...names), message }, ...(platformOnly ? [{ group: PLUGINS, message: PLUGIN_MESSAGE }] : [])] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${source}/]`, message },
        ...(platformOnly ? [{ selector: PLUGIN_IMPORT, message: PLUGIN_MESSAGE }] : []),
        ...(timers ? CLOCK_SYNTAX : []),
      ],
      ...(platformOnly ? browserApis({ timers }) : {}),
    },
  }
}

/** The domain folders of src/: logic that is not about drawing one screen. */
const DOMAINS = ['patrol', 'events', 'rivers', 'news', 'monitoring', 'board']

/**
 * Screens: no test kit, and no import from another screen's folder (`../other/x`, `@/pages/other/x`);
 * what two screens share lives in its domain folder or in components/. A screen's own child
 * components sit beside it and are imported as `./Child.vue`.
 */
function screens() {
  const message = 'layering: a screen may not import from another screen folder or from the test kits'
  const group = ['../*', '../**', '@/pages/**', '**/src/pages/**', ...layers('testing')]
  return {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group, message }, { group: PLUGINS, message: PLUGIN_MESSAGE }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/^(\\.\\.\\x2F|@\\x2Fpages\\x2F|@\\x2Ftesting)/]`, message },
        { selector: PLUGIN_IMPORT, message: PLUGIN_MESSAGE },
        ...CLOCK_SYNTAX,
      ],
      ...browserApis(),
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'node_modules/**', 'android/**', 'ios/**', '.tmp/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // `_name` marks a parameter a callback must accept but does not use
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // service replies and platform payloads are untyped JSON at the edges
      '@typescript-eslint/no-explicit-any': 'off',
      // screen files are named after their path ("pages/login/login.vue")
      'vue/multi-word-component-names': 'off',
      // stripping control characters from outside text (addresses, HTML) is deliberate here
      'no-control-regex': 'off',
      // Playwright fixtures destructure an empty object when they need no other fixture
      'no-empty-pattern': 'off',
    },
  },
  forbid(['src/platform/**/*.{ts,vue}'], ['common', 'components', 'pages', 'shell', 'testing', ...DOMAINS], 'the platform layer', { platformOnly: false }),
  forbid(['src/common/**/*.{ts,vue}'], ['components', 'pages', 'shell', 'testing', ...DOMAINS], 'common'),
  // the one clock is where the globals of time are read
  forbid(['src/common/clock.ts'], ['components', 'pages', 'shell', 'testing', ...DOMAINS], 'common', { timers: false }),
  // a domain uses only common and platform: what two domains share belongs in common
  ...DOMAINS.map((d) => forbid([`src/${d}/**/*.{ts,vue}`], ['components', 'pages', 'shell', 'testing', ...DOMAINS.filter((o) => o !== d)], `the ${d} domain`)),
  // a domain's controls (components/<domain>/) use their domain; the shared controls use none
  forbid(['src/components/**/*.{ts,vue}'], ['pages', 'shell', 'testing'], 'a control'),
  forbid(['src/components/*.{ts,vue}', 'src/components/map/**/*.{ts,vue}'], ['pages', 'shell', 'testing', ...DOMAINS], 'a shared control'),
  screens(),
  // the shell and the boot files reach the phone through the platform layer too
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: PLUGINS, message: PLUGIN_MESSAGE }] }],
      'no-restricted-syntax': ['error', { selector: PLUGIN_IMPORT, message: PLUGIN_MESSAGE }, ...CLOCK_SYNTAX],
      ...browserApis(),
    },
  },
  // a template reads the time through the clock too (`Date` is one of the globals a template sees)
  {
    files: ['src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        ...CLOCK_SYNTAX,
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: CLOCK_MESSAGE },
      ],
    },
  },
  // tests and their kits wire the whole application together, registry included
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
)
