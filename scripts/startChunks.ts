// One chunk for what the first screens after the launch import (the login screen, and the launch
// screen's update dialog and agreement sheets: their Vant parts and shared components). Left to the
// automatic split it comes as two dozen small files, and the preload helper's <link> for each costs
// the slowed-down phone more than their code.
import type { CodeSplittingGroup } from 'rolldown'

/** The screens whose imports ship together, as paths in the project. */
export const START_SCREENS = ['src/pages/user_login/user_login.vue', 'src/pages/index/launchDialogs.vue']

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
  const roots = START_SCREENS.map((f) => `${root.replace(/[\\/]$/, '')}/${f}`)
  let closure: Set<string> | null = null
  return {
    debugName: 'start-ui',
    name: (id, ctx) => {
      closure ??= staticClosure(ctx, roots)
      return closure.has(id) && !roots.includes(id) ? 'start-ui' : null
    },
    // Only the modules named: with their dependencies the group would take Vue out of the entry.
    includeDependenciesRecursively: false,
  }
}
