/*
 * Checks what is offered for a half-typed search, and the text that results from picking a name.
 * Names are matched against the last word, history against the whole text.
 */
import { describe, expect, it } from 'vitest'
import { completeWith, suggestionsFor } from '../../src/features/catalogue/suggestions'

const KNOWN = { depots: ['温州中心仓', '杭州仓'], brands: ['米其林', '马牌', 'Goodyear'], types: ['轮胎', '机油'] }
const HISTORY = ['米其林 2055516', '2154517', '205 55 16']
/**
 * Keeps the order of the offers: names come before history.
 */
const shown = (text: string) => suggestionsFor(text, KNOWN, HISTORY).map((s) => `${s.label}:${s.text}`)

describe('suggestions while typing', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['米', ['品牌:米其林', '历史搜索:米其林 2055516']],
    ['其林', ['品牌:米其林', '历史搜索:米其林 2055516']],
    ['2055516 米', ['品牌:米其林']],
    ['good', ['品牌:Goodyear']],
    ['ＧＯＯＤ', ['品牌:Goodyear']],
    ['仓', ['仓库:温州中心仓', '仓库:杭州仓']],
    ['轮', ['类别:轮胎']],
    // A name written in full is not offered again; the history that holds the text still is.
    ['米其林', ['历史搜索:米其林 2055516']],
    ['205', ['历史搜索:米其林 2055516', '历史搜索:205 55 16']],
    ['2154517', []],
    ['米其林 ', ['历史搜索:米其林 2055516']],
  ])('%j offers %j', (text, expected) => {
    expect(shown(text)).toEqual(expected)
  })

  // Only the word after the last separator is replaced; the separator stays as typed, and a space
  // is added for the next word.
  it.each([
    ['米', '米其林', '米其林 '],
    ['2055516 米', '米其林', '2055516 米其林 '],
    ['2055516，其', '米其林', '2055516，米其林 '],
    ['2055516 ', '米其林', '2055516 米其林 '],
  ])('%j completed with %s is %j', (text, name, done) => {
    expect(completeWith(text, name)).toBe(done)
  })
})
