import { basename } from 'node:path'
import type { Plugin } from 'vite'

/** The module graph as far as the split needs it: its modules, the entries, each module's static imports. */
export interface ModuleGraph {
  modules: string[]
  entries: string[]
  imports: (id: string) => readonly string[]
  /** The modules `import()` loads from this one. */
  dynamicImports: (id: string) => readonly string[]
}

/** Every module an entry runs before its own code: the entry and its static imports, followed through. */
export function staticClosure(graph: ModuleGraph, entry: string): Set<string> {
  const seen = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...graph.imports(id))
  }
  return seen
}

export interface PlanRules {
  /** The app's entry (its HTML page). */
  mainEntry: (id: string) => boolean
  /** The file name part of an entry. */
  entryName: (id: string) => string
  /** The sub-package a module's file lies in, if any. */
  subPackageOf: (id: string) => string | null
  /** Page files of the main package, loaded when opened. */
  isPage: (id: string) => boolean
  /** Modules that keep a file of their own (a library only some pages load). */
  ownFile: (id: string) => boolean
}

/**
 * Which file a module goes to:
 * - what the main entry runs before its first screen: `start`, followed by the names of the other entries that
 *   run it at their start too (`start~indicators`), so an entry never loads a file of modules only another
 *   entry needs;
 * - a sub-package's modules, and the modules only that sub-package's pages import: the sub-package's file;
 * - the modules the pages of more than one sub-package (or a sub-package and main-package pages) import:
 *   `shared`;
 * - anything else: none, split as it comes — modules of main-package pages only, and what the first screen
 *   loads on demand (a dialog's code, the outbox): grouped with a sub-package it would fetch that whole file.
 */
export function chunkPlan(graph: ModuleGraph, rules: PlanRules): (id: string) => string | null {
  const main = graph.entries.filter(rules.mainEntry)
  const atStart = new Set(main.flatMap((id) => [...staticClosure(graph, id)]))
  const others = graph.entries
    .filter((id) => !rules.mainEntry(id))
    .map((id) => ({ name: rules.entryName(id), runs: staticClosure(graph, id) }))
    .sort((a, b) => a.name.localeCompare(b.name))
  const isPageCode = (id: string) => !!rules.subPackageOf(id) || rules.isPage(id)
  const onDemand = new Set(
    [...atStart]
      .flatMap((id) => graph.dynamicImports(id))
      .filter((id) => !atStart.has(id) && !isPageCode(id))
      .flatMap((id) => [...staticClosure(graph, id)]),
  )
  // Who imports each later module: sub-packages by name, main-package pages as 'pages'.
  const users = new Map<string, Set<string>>()
  const roots = graph.modules.filter((id) => !atStart.has(id) && isPageCode(id))
  const ownerOf = (id: string) => rules.subPackageOf(id) ?? (rules.isPage(id) ? 'pages' : null)
  for (const root of roots) {
    const owner = ownerOf(root)!
    for (const dep of staticClosure(graph, root)) {
      if (atStart.has(dep) || onDemand.has(dep) || rules.ownFile(dep)) continue
      let set = users.get(dep)
      if (!set) users.set(dep, (set = new Set()))
      set.add(owner)
    }
  }
  return (id) => {
    if (rules.ownFile(id)) return null
    if (atStart.has(id))
      return ['start', ...others.filter((o) => o.runs.has(id)).map((o) => o.name)].join('~')
    const own = rules.subPackageOf(id)
    if (own) return own
    const by = users.get(id)
    if (!by) return null
    if (by.size > 1) return 'shared'
    const [only] = by
    return only === 'pages' ? null : only
  }
}

/**
 * Puts modules into few files by who needs them (see `chunkPlan`), instead of the many small common chunks the
 * automatic split makes: each of those is another request, and on a slow phone network requests queue.
 * Returns the plugin, which reads the module graph once it is built, and the group to list in
 * `codeSplitting.groups` after the ones that must win.
 */
export function plannedChunks(rules: Omit<PlanRules, 'entryName'>) {
  let fileOf: ((id: string) => string | null) | undefined
  const plugin: Plugin = {
    name: 'lumiq-chunk-plan',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const graph: ModuleGraph = {
        modules: ids,
        entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
      }
      fileOf = chunkPlan(graph, { ...rules, entryName: (id) => basename(id).replace(/\.\w+$/, '') })
    },
  }
  const group = { name: (id: string) => fileOf?.(id) ?? null, test: (id: string) => !!fileOf?.(id) }
  return { plugin, group }
}
