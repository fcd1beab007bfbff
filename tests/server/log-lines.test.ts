// A worker's log lines go out together, once per turn of the event loop, and in
// the order they were written.
import { describe, expect, it } from 'vitest'
import { batchedLines } from '../../server/serve'

/**
 * Each test hands `batchedLines` a writer that collects its texts, so the number of writes and
 * their content can be compared. Awaiting `turn` lets the event loop go on to its `setImmediate`
 * callbacks, which ends the current turn.
 */
const turn = () => new Promise((ok) => setImmediate(ok))

describe('log lines written together', () => {
  it.each([
    ['one line', [['a']], ['a\n']],
    ['lines of one turn in one write', [['a', 'b', 'c']], ['a\nb\nc\n']],
    ['each turn its own write', [['a', 'b'], ['c']], ['a\nb\n', 'c\n']],
    ['a turn without lines writes nothing', [['a'], [], ['b']], ['a\n', 'b\n']],
  ])('%s', async (_name, turns, expected) => {
    const writes: string[] = []
    const log = batchedLines((text) => writes.push(text))
    for (const lines of turns) {
      for (const line of lines) log.line(line)
      // Nothing may be written before the turn ends. An empty turn has no last line, so it looks
      // for a NUL character, which none of the cases contains.
      expect(writes.join('')).not.toContain(lines.at(-1) ?? '\0')
      await turn()
    }
    expect(writes).toEqual(expected)
  })

  it('writes what is pending at once when flushed, and nothing twice', async () => {
    const writes: string[] = []
    const log = batchedLines((text) => writes.push(text))
    log.line('last words')
    log.flush()
    expect(writes).toEqual(['last words\n'])
    // Gives a write still scheduled from before the flush its chance to run.
    await turn()
    expect(writes).toEqual(['last words\n'])
  })
})
