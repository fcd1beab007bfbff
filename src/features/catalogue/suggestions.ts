// Suggestions while a search is typed, from what the device may know: the
// brands, categories and warehouses of the global data, and the history.
import { normaliseText, type KnownNames } from './search-text'

export type SuggestionKind = 'brand' | 'type' | 'depot' | 'history'

export interface Suggestion {
  kind: SuggestionKind
  text: string
  label: string
}

const LABELS: Record<SuggestionKind, string> = { brand: '品牌', type: '类别', depot: '仓库', history: '历史搜索' }
export const MAX_NAMES = 6
export const MAX_HISTORY = 4

const fold = (text: string): string => normaliseText(text).toLowerCase()

/** The word being typed: what follows the last space or comma. */
function lastWord(text: string): { word: string; start: number } {
  const norm = normaliseText(text)
  const m = /[^\s,;]*$/.exec(norm)
  const word = m?.[0] ?? ''
  return { word, start: norm.length - word.length }
}

/**
 * Names holding the word being typed, not written in full in the text yet;
 * then searches of the history holding the whole text, other than the text.
 */
export function suggestionsFor(text: string, known: KnownNames, history: readonly string[]): Suggestion[] {
  const whole = fold(text).trim()
  if (whole === '') return []
  const { word } = lastWord(text)
  const typed = fold(word)
  const names: Suggestion[] = []
  if (typed !== '') {
    const kinds: [SuggestionKind, readonly string[]][] = [
      ['brand', known.brands],
      ['type', known.types],
      ['depot', known.depots],
    ]
    for (const [kind, list] of kinds)
      for (const name of list) {
        const n = fold(name)
        if (n !== '' && n.includes(typed) && n !== typed) names.push({ kind, text: name, label: LABELS[kind] })
      }
  }
  const past = history
    .filter((h) => fold(h).includes(whole) && h !== text)
    .slice(0, MAX_HISTORY)
    .map((h) => ({ kind: 'history' as const, text: h, label: LABELS.history }))
  return [...names.slice(0, MAX_NAMES), ...past]
}

/** The text with the word being typed replaced by `name`, and a space to go on typing. */
export function completeWith(text: string, name: string): string {
  const { start } = lastWord(text)
  return `${text.slice(0, start)}${name} `
}
