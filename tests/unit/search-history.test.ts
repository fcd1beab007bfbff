/*
 * Checks the rules of the search history as plain functions, without a screen or storage. Adding a
 * text returns a list with that text first, without a double and with at most ten entries. Parsing
 * and serialising carry such a list to and from its stored form.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory, parseHistory, serializeHistory } from '../../src/features/catalogue/search-history'

/**
 * A full list, k0 to k9, with the newest first, so k9 is the one to drop.
 */
const tenKeys = Array.from({ length: 10 }, (_, i) => `k${i}`)

describe('search history rules', () => {
  it.each([
    ['first search', undefined, 'A', ['A']],
    ['new text goes first', ['B', 'C'], 'A', ['A', 'B', 'C']],
    ['third entry moves to the front, length kept', ['A', 'B', 'C', 'D'], 'C', ['C', 'A', 'B', 'D']],
    ['already first stays alone at the front', ['A', 'B'], 'A', ['A', 'B']],
    ['comparison is exact (case)', ['abc'], 'ABC', ['ABC', 'abc']],
    ['comparison is exact (spaces)', ['205'], ' 205', [' 205', '205']],
    ['an eleventh text drops the oldest', tenKeys, 'new', ['new', ...tenKeys.slice(0, 9)]],
    ['a known text among ten drops nothing', tenKeys, 'k9', ['k9', ...tenKeys.slice(0, 9)]],
  ])('%s', (_name, before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after)
  })

  // Anything that cannot be read as a list comes back as undefined, not as an error, and
  // addToHistory accepts undefined as its starting list.
  it.each([
    ['JSON text of a list', '["a","b"]', ['a', 'b']],
    ['a list stored as a value', ['a'], ['a']],
    ['nothing stored', undefined, undefined],
    ['broken text', '[a', undefined],
    ['not a list', '{"a":1}', undefined],
  ])('reads %s', (_name, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected)
  })

  it('writes JSON text that reads back the same', () => {
    const list = ['2055516', '轮胎 A']
    expect(parseHistory(serializeHistory(list))).toEqual(list)
  })
})
