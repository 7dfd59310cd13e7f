// Checks a built bundle against the web views declared in .browserslistrc: its syntax (es-check),
// the APIs it calls (eslint-plugin-compat) and its styles (stylelint-browser-compat). The tests run it
// on dist/; docs/native.md says why each allowance below is safe.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import browserslist from 'browserslist'
import { runChecks } from 'es-check'
import { ESLint } from 'eslint'
import compat from 'eslint-plugin-compat'
import stylelint from 'stylelint'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The declared browsers as queries, the one source all three checks read. */
export const declaredBrowsers = (): string[] => browserslist.loadConfig({ path: root }) ?? []

// Found in libraries only, each behind its own test for the feature: Vue's trusted-types policy, the
// Capacitor web plugins' navigator.connection, getBattery and permissions.
const DETECTED_APIS = ['trustedTypes', 'navigator.connection', 'navigator.getBattery', 'navigator.permissions']
// vConsole carries its own fallback for Object.hasOwn; nothing else may use it.
const VCONSOLE_POLYFILLS = ['Object.hasOwn']

// Vue's reactive arrays forward toReversed/toSorted/toSpliced to the raw array only when the app calls
// them (and the TypeScript library of the sources has no ES2023 arrays); vConsole's console.group reads
// as the withdrawn Array grouping.
const NOT_CALLED_FEATURES = ['ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced', 'ArrayPrototypeGroup']

// Progressive only: without them the page looks and works the same (layout containment is a speed-up,
// Vant's textarea handle and vConsole's selection colour are extras).
const CSS_EXTRAS = ['properties.contain', 'properties.resize', 'selectors.selection']

async function syntaxProblems(dir: string): Promise<string[]> {
  // without a logger es-check answers instead of ending the process
  const result = await runChecks([
    {
      checkBrowser: true,
      browserslistPath: join(root, '.browserslistrc'),
      module: true,
      checkFeatures: true,
      ignore: NOT_CALLED_FEATURES.join(','),
      files: [join(dir, '**/*.js')],
    },
  ])
  return result.success ? [] : result.errors.map((e) => `${e.file}: ${e.err.message}`)
}

async function apiProblems(dir: string): Promise<string[]> {
  const settings = { browsers: declaredBrowsers() }
  const eslint = new ESLint({
    cwd: dir,
    errorOnUnmatchedPattern: false,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        linterOptions: { reportUnusedDisableDirectives: 'off' },
        plugins: { compat },
        settings: { ...settings, polyfills: DETECTED_APIS },
        rules: { 'compat/compat': 'error' },
      },
      { files: ['**/vconsole*.js'], settings: { ...settings, polyfills: [...DETECTED_APIS, ...VCONSOLE_POLYFILLS] } },
    ],
  })
  const results = await eslint.lintFiles(['**/*.js'])
  return results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line}:${m.column}: ${m.message}`))
}

async function styleProblems(dir: string): Promise<string[]> {
  const { results } = await stylelint.lint({
    files: join(dir, '**/*.css'),
    configBasedir: root,
    allowEmptyInput: true,
    config: {
      plugins: ['stylelint-browser-compat'],
      rules: {
        'plugin/browser-compat': [true, { browserslist: declaredBrowsers(), allow: { features: CSS_EXTRAS, flagged: false, partialImplementation: true, prefix: true } }],
        // the compat data of the rule above knows the property, not this value (Safari 15.4)
        'declaration-property-value-disallowed-list': [{ 'overflow-wrap': ['anywhere'] }, { message: 'overflow-wrap: anywhere needs Safari 15.4: use overflow-wrap: break-word with min-width: 0' }],
      },
    },
  })
  return results.flatMap((r) => r.warnings.map((w) => `${r.source}:${w.line}:${w.column}: ${w.text}`))
}

/** Everything in the built files under dir that the oldest declared web view cannot run or draw. */
export async function bundleProblems(folder: string): Promise<string[]> {
  const dir = resolve(folder)
  const found = await Promise.all([syntaxProblems(dir), apiProblems(dir), styleProblems(dir)])
  return found.flat()
}
