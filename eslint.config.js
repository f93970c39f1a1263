// Lint: the recommended rules of JavaScript, TypeScript and Vue, kept light, plus the one rule the
// architecture depends on — dependencies point one way: pages → components → common/monitoring →
// platform. A lower layer that reaches up would tie the phone capabilities to screens.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Imports of these layers, by alias or by a relative path that climbs into them. */
function layers(...names) {
  return names.flatMap((n) => [`@/${n}`, `@/${n}/**`, `**/src/${n}`, `**/src/${n}/**`, `../${n}`, `../${n}/**`, `../../${n}`, `../../${n}/**`, `../../../${n}/**`])
}

function forbid(files, names, what) {
  const message = `layering: ${what} may not depend on ${names.join(', ')}`
  // a lazily loaded module is still a dependency (the selector's regex cannot hold "/": \x2F)
  const source = `^(@\\x2F|(\\.\\.\\x2F)+|.*\\x2Fsrc\\x2F)(${names.join('|')})(\\x2F|$)`
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: layers(...names), message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${source}/]`, message }],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', '.tmp/**', 'test-results/**', 'playwright-report/**', 'server/data/**'] },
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
  forbid(['src/platform/**/*.{ts,vue}'], ['common', 'components', 'pages', 'monitoring'], 'the platform layer'),
  forbid(['src/common/**/*.{ts,vue}', 'src/monitoring/**/*.{ts,vue}'], ['components', 'pages'], 'common and monitoring'),
  forbid(['src/components/**/*.{ts,vue}'], ['pages'], 'a shared control'),
  // tests and their set-up wire the whole application together, registry included
  { files: ['src/**/*.test.ts', 'src/common/testing.ts'], rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' } },
)
