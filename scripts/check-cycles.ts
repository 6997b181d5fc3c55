// Fails when the modules of app/ or server/ import each other in a circle: a circle makes the order in
// which modules start up depend on who is imported first (a value read before its module ran).
// `--types` also reports circles that close only through type imports (harmless at run time).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'

export interface ImportRef {
  specifier: string
  /** Erased when compiled (`import type`, every named binding `type`, `typeof import()`). */
  typeOnly: boolean
}

/** A module's static imports and re-exports. Dynamic `import()` is left out: it runs after start-up. */
export function parseImports(source: string, fileName: string): ImportRef[] {
  const code = fileName.endsWith('.vue') ? vueScripts(source) : source
  const sf = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const refs: ImportRef[] = []
  const add = (spec: ts.Expression | undefined, typeOnly: boolean) => {
    if (spec && ts.isStringLiteral(spec)) refs.push({ specifier: spec.text, typeOnly })
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const allTypes =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)))
      add(node.moduleSpecifier, allTypes)
    } else if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause
      const allTypes =
        node.isTypeOnly || (!!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly))
      add(node.moduleSpecifier, allTypes)
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly)
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument
      if (ts.isLiteralTypeNode(arg)) add(arg.literal, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return refs
}

/** The contents of a single-file component's <script> blocks (both may be there: plain and setup). */
function vueScripts(source: string): string {
  const blocks: string[] = []
  for (const m of source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) blocks.push(m[1])
  return blocks.join('\n;\n')
}

const EXTENSIONS = ['.ts', '.vue']

/** The module file an import names, among `files` (repo-relative, '/'-separated), or null for packages and assets. */
export function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = 'app/' + specifier.slice(2)
  else if (specifier.startsWith('./') || specifier.startsWith('../')) base = posix.join(posix.dirname(from), specifier)
  else return null
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => `${base}/index${e}`)]) {
    if (files.has(candidate)) return candidate
  }
  return null
}

export type Graph = Map<string, { runtime: Set<string>; types: Set<string> }>

/** The import graph of the given sources (repo-relative path → text). */
export function buildGraph(sources: ReadonlyMap<string, string>): Graph {
  const files = new Set(sources.keys())
  const graph: Graph = new Map()
  for (const [file, text] of sources) {
    const edges = { runtime: new Set<string>(), types: new Set<string>() }
    for (const ref of parseImports(text, file)) {
      const target = resolveImport(file, ref.specifier, files)
      if (target) (ref.typeOnly ? edges.types : edges.runtime).add(target)
    }
    graph.set(file, edges)
  }
  return graph
}

/**
 * One circle per group of modules that reach each other (Tarjan's strongly connected components),
 * as a path that starts and ends at the group's first file in sorted order: [a, b, a].
 */
export function findCycles(graph: Graph, opts: { types?: boolean } = {}): string[][] {
  const next = (n: string) => {
    const e = graph.get(n)
    if (!e) return []
    return [...e.runtime, ...(opts.types ? e.types : [])].filter((t) => graph.has(t)).sort()
  }
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []

  const connect = (v: string) => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of next(v)) {
      if (!index.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!))
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || next(v).includes(v)) groups.push(group.sort())
    }
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v)

  // the shortest way round from the group's first file back to it, staying inside the group
  return groups
    .map((group) => {
      const inside = new Set(group)
      const start = group[0]
      const cameFrom = new Map<string, string>()
      const queue = [start]
      while (queue.length) {
        const v = queue.shift()!
        for (const w of next(v)) {
          if (!inside.has(w)) continue
          if (w === start) {
            const path = [start]
            for (let at = v; at !== start; at = cameFrom.get(at)!) path.unshift(at)
            path.unshift(start)
            return path
          }
          if (!cameFrom.has(w)) {
            cameFrom.set(w, v)
            queue.push(w)
          }
        }
      }
      return group // unreachable for a strongly connected group
    })
    .sort((a, b) => a[0].localeCompare(b[0]))
}

/** The .ts and .vue sources under the given folders of `root`, by repo-relative path. */
export function readSources(root: string, dirs: string[]): Map<string, string> {
  const sources = new Map<string, string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full)
      } else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        sources.set(relative(root, full).split('\\').join('/'), readFileSync(full, 'utf8'))
      }
    }
  }
  for (const d of dirs) if (existsSync(join(root, d))) walk(join(root, d))
  return sources
}

function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const withTypes = process.argv.includes('--types')
  const cycles = findCycles(buildGraph(readSources(root, ['app', 'server', 'contract'])), { types: withTypes })
  for (const c of cycles) console.error(`import circle: ${c.join(' → ')}`)
  if (cycles.length) {
    console.error('Break each circle by moving what both sides need into a module of its own.')
    process.exitCode = 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
