import type { Rollup } from 'vite'

/** The modules `from` imports statically, and theirs, `from` among them. */
function staticClosure(from: string[], meta: Rollup.ManualChunkMeta): Set<string> {
  const found = new Set<string>()
  const next = [...from]
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue
    found.add(id)
    next.push(...(meta.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * The page a cold start opens comes as one chunk, with everything it imports
 * that the entry does not: the build would otherwise split what it shares
 * with other pages into a chunk per component or module, some thirty small
 * files fetched and started one by one before it shows. The other pages
 * import what they share from that chunk, which the start has loaded already.
 */
export function firstPageChunk(pageFile: string, chunkName: string): Rollup.GetManualChunk {
  let chunks: { entry: Set<string>; page: Set<string> } | undefined
  return (id, meta) => {
    if (!chunks) {
      const modules = [...meta.getModuleIds()]
      const entry = staticClosure(modules.filter((module) => meta.getModuleInfo(module)?.isEntry), meta)
      const page = staticClosure(modules.filter((module) => module.split('?')[0].endsWith(pageFile)), meta)
      chunks = { entry, page: new Set([...page].filter((module) => !entry.has(module))) }
    }
    if (chunks.entry.has(id)) return 'runtime'
    return chunks.page.has(id) ? chunkName : undefined
  }
}
