// The import graph between the repository's top-level folders, read from the sources themselves
// (static imports and dynamic import() of other files; tests and test support left out). The
// screen table's lazy file list (import.meta.glob of pages/) names files to load by route, not
// code the shell uses, so it is no edge.
import fs from 'node:fs'
import path from 'node:path'

export const FOLDERS = ['app', 'backend', 'platform', 'pages', 'pagesA', 'components', 'console', 'server', 'scripts', 'static'] as const

const SOURCE = /\.(ts|vue|mjs)$/
const NOT_SOURCE = /\.(test|e2e)\.ts$|\.d\.m?ts$/

/** One import of one file: the file, what it names, and the file or folder that resolves to. */
export interface Edge {
  file: string
  spec: string
  /** Repository-relative path the import points at. */
  target: string
}

function walk(root: string, dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'media') walk(root, rel, out)
    } else if (SOURCE.test(entry.name) && !NOT_SOURCE.test(entry.name)) out.push(rel)
  }
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(=])import\s*\(\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm

/** The given folders' sources (tests and declarations left out), repository-relative. */
export function sourceFiles(root: string, folders: readonly string[] = FOLDERS): string[] {
  const files: string[] = []
  for (const f of folders) if (fs.existsSync(path.join(root, f))) walk(root, f, files)
  return files.map((f) => f.split(path.sep).join('/'))
}

/** Every import of another file of the repository, in the given folders' sources. */
export function importEdges(root: string, folders: readonly string[] = FOLDERS): Edge[] {
  const files = sourceFiles(root, folders)
  const edges: Edge[] = []
  for (const file of files) {
    let text = fs.readFileSync(path.join(root, file), 'utf8')
    if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    text = text.replace(/^\s*\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '')
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3]
      let target: string | null = null
      if (spec.startsWith('@/')) target = spec.slice(2)
      else if (spec.startsWith('/')) target = spec.slice(1)
      else if (spec.startsWith('.')) target = path.posix.normalize(path.posix.join(path.posix.dirname(file.split(path.sep).join('/')), spec))
      if (target !== null) edges.push({ file: file.split(path.sep).join('/'), spec, target })
    }
  }
  return edges
}

export const folderOf = (p: string) => p.split('/')[0]

/** The folder graph: for each folder the folders its sources import. */
export function folderGraph(edges: Edge[]): Map<string, Set<string>> {
  const g = new Map<string, Set<string>>()
  for (const e of edges) {
    const from = folderOf(e.file)
    const to = folderOf(e.target)
    if (from === to) continue
    if (!g.has(from)) g.set(from, new Set())
    g.get(from)!.add(to)
  }
  return g
}

/** Each cycle of the folder graph once, as the folders around it ("app → components → app"). */
export function folderCycles(g: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = []
  const seen = new Set<string>()
  const nodes = [...new Set([...g.keys(), ...[...g.values()].flatMap((s) => [...s])])].sort()
  for (const start of nodes) {
    const stack: string[] = [start]
    const visit = (node: string) => {
      for (const next of [...(g.get(node) ?? [])].sort()) {
        if (next === start) {
          const key = [...stack].sort().join(',')
          if (!seen.has(key)) {
            seen.add(key)
            cycles.push([...stack, start])
          }
        } else if (!stack.includes(next) && next > start) {
          stack.push(next)
          visit(next)
          stack.pop()
        }
      }
    }
    visit(start)
  }
  return cycles
}

/**
 * The source file an import names: the file itself, the TypeScript file of a ".js" name, the file
 * of a name without its extension, or a folder's index; null for anything else (styles, data).
 */
export function resolveImport(target: string, files: ReadonlySet<string>): string | null {
  const bare = target.replace(/\/$/, '')
  const stem = bare.replace(/\.(js|ts)$/, '')
  for (const c of [bare, `${stem}.ts`, `${bare}.ts`, `${bare}.vue`, `${bare}/index.ts`]) if (files.has(c)) return c
  return null
}

/** The file graph: for each source file the source files it imports. */
export function fileGraph(edges: Edge[], files: Iterable<string>): Map<string, Set<string>> {
  const known = new Set(files)
  const g = new Map<string, Set<string>>()
  for (const e of edges) {
    const to = resolveImport(e.target, known)
    if (to === null) continue
    if (!g.has(e.file)) g.set(e.file, new Set())
    g.get(e.file)!.add(to)
  }
  return g
}

/**
 * Cycles between files: for each import a depth-first walk finds pointing back into the files
 * it is walking, the files around that cycle ("a.ts → b.ts → a.ts"), each cycle once.
 */
export function fileCycles(g: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = []
  const seen = new Set<string>()
  const done = new Set<string>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const visit = (node: string) => {
    stack.push(node)
    onStack.add(node)
    for (const next of [...(g.get(node) ?? [])].sort()) {
      if (onStack.has(next)) {
        const cycle = stack.slice(stack.indexOf(next))
        const key = [...cycle].sort().join(',')
        if (!seen.has(key)) {
          seen.add(key)
          cycles.push([...cycle, next])
        }
      } else if (!done.has(next)) visit(next)
    }
    stack.pop()
    onStack.delete(node)
    done.add(node)
  }
  for (const node of [...g.keys()].sort()) if (!done.has(node)) visit(node)
  return cycles
}
