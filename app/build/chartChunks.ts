import type { Plugin } from 'vite'
import { staticClosure } from './chunkPlan.ts'

/**
 * The chart library in two files: `charts`, what the module `core` (the charts every report page draws)
 * imports, followed through; `chartParts`, the rest of the library (the parts only some charts draw, loaded
 * by those charts). Returns the plugin, which reads the module graph once it is built, and the two groups for
 * `codeSplitting.groups`.
 */
export function chartChunks(library: RegExp, core: string) {
  let inCore = new Set<string>()
  const plugin: Plugin = {
    name: 'lumiq-chart-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const root = ids.find((id) => id.endsWith(core))
      if (!root) return
      inCore = staticClosure(
        {
          modules: ids,
          entries: [],
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          dynamicImports: () => [],
        },
        root,
      )
    },
  }
  const groups = [
    { name: 'charts', test: (id: string) => library.test(id) && inCore.has(id) },
    { name: 'chartParts', test: library },
  ]
  return { plugin, groups }
}
