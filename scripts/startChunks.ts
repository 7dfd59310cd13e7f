// Chunks of what the first screens after the launch import. The login screen's own imports (its Vant
// parts and shared components) come as one chunk, `start-ui`; what the launch screen's update dialog
// and agreement sheets add to them as another, `launch-ui`. Left to the automatic split they come as
// two dozen small files, and the preload helper's <link> for each costs the slowed-down phone more
// than their code.
import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The screens whose imports ship together, as paths in the project, each with its group and whether
 * the screen itself goes in it. The login screen stays out of its group, which other screens load
 * for Vant's button and field; the launch dialogs go in theirs, which saves the phone a file.
 */
export const START_SCREENS: Array<[string, string, boolean]> = [
  ['src/pages/user_login/user_login.vue', 'start-ui', false],
  ['src/pages/index/launchDialogs.vue', 'launch-ui', true],
]

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules the roots import statically, directly or through others. */
function staticClosure(graph: Graph, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  roots.forEach(visit)
  return seen
}

/**
 * What the app loads as it starts, kept as one file: beside a group of its own making, the automatic
 * split would break the entry into a dozen files the page must fetch before it runs.
 */
export const bootGroup: CodeSplittingGroup = { name: 'index', tags: ['$initial'], priority: 1 }

export function startScreensGroup(root: string): CodeSplittingGroup {
  const screens = START_SCREENS.map(([f, group, own]) => [`${root.replace(/[\\/]$/, '')}/${f}`, group, own] as const)
  const apart = new Set<string>(screens.filter(([, , own]) => !own).map(([id]) => id))
  let groupOf: Map<string, string> | null = null
  return {
    debugName: 'start-ui',
    name: (id, ctx) => {
      if (!groupOf) {
        // A module both screens import goes with the first (the login screen).
        groupOf = new Map()
        for (const [screen, group] of screens) for (const m of staticClosure(ctx, [screen])) if (!groupOf.has(m)) groupOf.set(m, group)
      }
      return apart.has(id) ? null : (groupOf.get(id) ?? null)
    },
    // Only the modules named: with their dependencies the group would take Vue out of the entry.
    includeDependenciesRecursively: false,
  }
}

/**
 * Vant's parts, each imported from its own folder ("vant/es/button/index") rather than from Vant's
 * index: through the index, every part the app uses anywhere is a static import of every screen, and
 * the start-up groups above would take them all.
 */
export function vantPartsResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string') return found
      const part = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(typeof found.sideEffects === 'string' ? found.sideEffects : '')?.[1]
      return part ? { ...found, from: `vant/es/${part}/index` } : found
    },
  }
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * V8's explicit compile hint on the chunks whose functions nearly all run as the app starts (the
 * entry) or as the login screen opens (start-ui): V8 then compiles their functions while the file
 * streams in, off the main thread, instead of each on its first call in the middle of the boot or of
 * the login screen's first drawing. Other chunks keep compiling lazily. The hint counts only on the
 * file's first line, so it goes in after the build's own additions there (the preload helper's list).
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.name === 'start-ui')) continue
          chunk.code = COMPILE_HINT + chunk.code
          if (!chunk.map) continue
          // One line more above the code: the map's lines move down by one.
          chunk.map.mappings = `;${chunk.map.mappings}`
          const asset = bundle[`${chunk.fileName}.map`]
          if (asset?.type === 'asset') asset.source = chunk.map.toString()
        }
      },
    },
  }
}
