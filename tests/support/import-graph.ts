// The relative imports between a tree's source files, as the architecture tests
// read them: for the floors of the app and the circles of the app and the server.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/** The source files below `dir` whose names pass `keep`. */
export function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path, keep)
    return keep(name) ? [path] : []
  })
}

/** A file's text without its comments, so a comment may name what it avoids. */
export function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
    .replace(/<!--[\s\S]*?-->/g, '')
}

/** The files of `root` that `file` imports, as paths relative to `root` with forward slashes. */
export function importsOf(file: string, root: string): string[] {
  const text = withoutComments(readFileSync(file, 'utf8'))
  const specs = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map(
    (m) => m[1] ?? m[2] ?? '',
  )
  return specs.flatMap((spec) => {
    // The server's modules are imported by their built name (x.js).
    const base = join(file, '..', spec).replace(/\.js$/, '')
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p))
    return found ? [relative(root, found).replace(/\\/g, '/')] : []
  })
}

/** Every circle of imports in `graph` (file → the files it imports), each as "a -> b -> a". */
export function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const circles: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const visit = (file: string, path: string[]): void => {
    if (state.get(file) === 'done') return
    if (state.get(file) === 'open') {
      circles.push([...path.slice(path.indexOf(file)), file].join(' -> '))
      return
    }
    state.set(file, 'open')
    for (const to of graph.get(file) ?? []) visit(to, [...path, file])
    state.set(file, 'done')
  }
  for (const file of graph.keys()) visit(file, [])
  return circles
}
