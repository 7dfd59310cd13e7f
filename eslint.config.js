/*
 * Lints the TypeScript and Vue sources, and keeps the app's layers apart. Bare fetch calls are
 * refused so that requests go through utils/http, and screens may not import Capacitor packages or
 * use localStorage, WebSocket or fetch directly. The sandbox, scripts, end-to-end tests and
 * platform code are exempt from the fetch call rule.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

/**
 * Later blocks override earlier ones for the files they match, so the exemption has to stay after
 * the general rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'test-results/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.name='fetch']", message: 'Reach the server through utils/http.' }],
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*'], message: 'Screens reach native services through src/platform.' }] }],
      'no-restricted-globals': ['error', 'localStorage', 'WebSocket', 'fetch'],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'tests/e2e/**', 'src/platform/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
)
