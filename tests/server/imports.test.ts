// The server's files import each other in one direction only: no circle, types included.
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { circlesOf, importsOf, sourceFiles } from '../support/import-graph'

const server = join(__dirname, '../../server')

describe('the server’s imports', () => {
  // Keys are paths relative to the server directory, the form in which the imports are looked up
  // below.
  const graph = new Map(sourceFiles(server, (name) => name.endsWith('.ts')).map((f) => [relative(server, f), importsOf(f, server)]))

  it('finds the files and their imports', () => {
    // An empty graph has no circles either, so this shows that files and imports were really read.
    expect(graph.get('start.ts')).toContain('serve.ts')
  })

  it('has no circle', () => {
    expect(circlesOf(graph)).toEqual([])
  })

  it('opens a write transaction one way', () => {
    // Searches the source text, so the word BEGIN in a comment counts too. db/connection.ts is
    // exempt.
    const others = [...graph.keys()].filter(
      (f) => f !== 'db/connection.ts' && /\.transaction\(|\bBEGIN\b/.test(readFileSync(join(server, f), 'utf8')),
    )
    expect(others).toEqual(['db/group-commit.ts'])
  })
})
