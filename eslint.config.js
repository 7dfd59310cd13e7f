import { defineConfig, globalIgnores } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default defineConfig(
  globalIgnores(['dist/**', 'node_modules/**', '.sandbox/**', 'test-results/**', 'android/**', 'ios/**']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  pluginVue.configs['flat/recommended'],
  {
    // Type-aware rules read the programs of tsconfig.json's references (app, tooling, sandbox).
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // vue-tsc checks the names; ESLint's own rule does not know the script's types (typescript-eslint's advice for TS files).
      'no-undef': 'off',
      // Without Vue's language plugin the project service cannot type what one .vue file imports from another,
      // so those values read as error-typed: the no-unsafe rules would flag every use of a child component's ref.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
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
      // an optional prop's absence is its meaning (the choice sheet opens at its first entry); the types say undefined
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.name='fetch']", message: 'Reach the server through utils/http.' }],
      // async marks what implements a promise-returning interface (transports, platform services, fakes,
      // Fastify handlers); the rule would have each return Promise.resolve instead, and it finds no fault.
      '@typescript-eslint/require-await': 'off',
      // It finds assertions the types already make (mostly `!` after an index); none is a fault, and its fix
      // would touch some sixty files that others are editing.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Every finding is String() of a server value typed unknown with null and undefined ruled out, which TS
      // narrows to {}: the rule cannot tell those scalars from objects.
      '@typescript-eslint/no-base-to-string': 'off',
      // The unions name what callers test for ('rules', an answer with a message) beside the type that absorbs them.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // URLSearchParams and URL write themselves as their text, which is what an address template wants.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allow: [{ from: 'lib', name: ['Error', 'URL', 'URLSearchParams'] }] }],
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
  {
    // The sandbox, the tests, their fakes and the tools read JSON answers, request bodies and SQLite rows, which
    // their libraries type as any; what they read is checked by the contract's schemas or by the test's own asserts.
    files: ['server/**', 'tests/**', 'scripts/**', '**/*.test.ts', 'src/platform/fake/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // expect(fake.method).toHaveBeenCalled() and the like hand methods on without calling them
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // the one place server HTML is shown, sanitised with DOMPurify first
    files: ['src/components/RichText/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // The browser tests' probes compile source text inside the page they drive.
    files: ['tests/e2e/**'],
    rules: { '@typescript-eslint/no-implied-eval': 'off' },
  },
  // last, so that no later block turns a type-aware rule back on for them
  {
    // Configs and scripts in plain JavaScript run in Node and have no types to check.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // its callbacks run in the page it drives
    files: ['scripts/nativePictures.mjs'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['native/**'],
    // the plugin package is built on its own, by its own toolchain
    extends: [tseslint.configs.disableTypeChecked],
  },
)
