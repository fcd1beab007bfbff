// The server's files import each other in one direction only: no circle, types included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const server = join(__dirname, '../../server')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return name.endsWith('.ts') ? [path] : []
  })
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
  const specs = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)].map(
    (m) => m[1] ?? m[2],
  )
  return specs.flatMap((spec) => {
    const base = join(file, '..', spec).replace(/\.js$/, '')
    const found = [`${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p))
    return found ? [relative(server, found)] : []
  })
}

describe('the server’s imports', () => {
  const graph = new Map(sources(server).map((f) => [relative(server, f), importsOf(f)]))

  it('finds the files and their imports', () => {
    expect(graph.get('start.ts')).toContain('serve.ts')
  })

  it('has no circle', () => {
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
    expect(circles).toEqual([])
  })

  it('opens a write transaction one way', () => {
    const others = [...graph.keys()].filter(
      (f) => f !== 'db/connection.ts' && /\.transaction\(|\bBEGIN\b/.test(readFileSync(join(server, f), 'utf8')),
    )
    expect(others).toEqual(['db/group-commit.ts'])
  })
})
