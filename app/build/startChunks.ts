import { basename } from 'node:path'
import type { Plugin } from 'vite'

/** The module graph as far as the split needs it: each module's static imports, and the entries. */
export interface ModuleGraph {
  entries: string[]
  imports: (id: string) => readonly string[]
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

/**
 * Which start file a module belongs to: none when the main entry does not run it before its first screen,
 * else `start`, followed by the names of the other entries that run it at their start too (`start~indicators`),
 * so an entry never loads a file of modules only another entry needs.
 */
export function startFileOf(
  graph: ModuleGraph,
  mainEntry: (id: string) => boolean,
  nameOf: (entry: string) => string,
) {
  const main = graph.entries.filter(mainEntry)
  const atStart = new Set(main.flatMap((id) => [...staticClosure(graph, id)]))
  const others = graph.entries
    .filter((id) => !mainEntry(id))
    .map((id) => ({ name: nameOf(id), runs: staticClosure(graph, id) }))
    .sort((a, b) => a.name.localeCompare(b.name))
  return (id: string): string | null =>
    atStart.has(id) ? ['start', ...others.filter((o) => o.runs.has(id)).map((o) => o.name)].join('~') : null
}

/**
 * Puts what the main entry runs before its first screen into one file (and what it shares with the other
 * entries into one file per set of entries), instead of the dozen small common chunks the automatic split makes of modules the
 * entries share: each of those is another request, and on a slow phone network requests queue.
 * Returns the plugin, which reads the module graph once it is built, and the groups to list in
 * `codeSplitting.groups` (after the ones that must win).
 */
export function startChunks(mainEntry: (id: string) => boolean) {
  let fileOf: ((id: string) => string | null) | undefined
  const plugin: Plugin = {
    name: 'lumiq-start-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const graph: ModuleGraph = {
        entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      }
      fileOf = startFileOf(graph, mainEntry, (id) => basename(id).replace(/\.\w+$/, ''))
    },
  }
  const groups = [{ name: (id: string) => fileOf?.(id) ?? null, test: (id: string) => !!fileOf?.(id) }]
  return { plugin, groups }
}
