// One line as a dealer types it into a search: a brand, a category or a
// warehouse by name, a tyre size in whatever notation the workshop uses, and
// free words, in any order and spacing, full-width forms and Chinese
// punctuation included. The quick order reads its entries with the same
// pieces.

/** The names the global data lists, by kind. */
export interface KnownNames {
  depots: readonly string[]
  brands: readonly string[]
  types: readonly string[]
}

export const NO_NAMES: KnownNames = { depots: [], brands: [], types: [] }

/** A size found in a normalised text. */
export interface SizeFound {
  /** What the stock list is searched with: the digits code models begin with ("2055516"), or the notation as written. */
  spec: string
  /** Width and ratio of a metric size ("205", "55"): the same size on every rim. */
  width?: string
  ratio?: string
  start: number
  end: number
}

/** A search line read: the filters it names, the size, and what is left. */
export interface SearchText {
  depot?: string
  goods?: string
  type?: string
  size?: SizeFound
  /** Words that are neither a name nor a size, as typed. */
  words: string
  /** The `Spec` to send. */
  spec: string
}

/**
 * Full-width letters, digits and signs become plain ones (NFKC), Chinese
 * commas and semicolons the plain ones, "×" an "x". Every character keeps
 * its place, so positions found in the lower-case copy hold here too.
 */
export function normaliseText(text: string): string {
  return [...text]
    .map((c) => {
      const n = c.normalize('NFKC')
      if (n === '、') return ','
      if (/[×✕✖]/.test(n)) return 'x'
      // One character for one: a compatibility form that unfolds to several is left as it was.
      return [...n].length === 1 && n.length === c.length ? n : c
    })
    .join('')
}

const lowerAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

// The notations, in the lower-case normalised text. A size never starts right after a
// letter, a digit or a point, so order and phone numbers are not read as one.
const METRIC = String.raw`(?:p|lt)?(?<w>\d{3})\s*[/\s-]?\s*(?<r>\d{2})\s*(?:z?r|rf|/|-|\s)?\s*(?<d>\d{2})c?(?!\d)`
const FLOTATION = String.raw`(?<fd>\d{2})\s*x\s*\d{1,2}(?:\.\d{1,2})?\s*(?:z?r|-)\s*(?<fr>\d{2})(?:lt)?(?!\d)`
const BIAS = String.raw`(?<bw>\d{1,2}\.\d{2})\s*(?:r|-)\s*(?<br>\d{2})(?!\d)`
const NO_RATIO = String.raw`(?<nw>\d{3})\s*r\s*(?<nr>\d{2})c?(?!\d)`
// A load and speed index after the size ("91V", "104/102R") belongs to it.
const INDEX = String.raw`(?:\s*\d{2,3}(?:/\d{2,3})?[a-z](?![a-z\d]))?`
const SIZE = new RegExp(String.raw`(?<![a-z\d.])(?:${METRIC}|${FLOTATION}|${BIAS}|${NO_RATIO})${INDEX}`, 'g')

/** Widths, ratios and rims that tyres have. */
function plausible(g: Record<string, string | undefined>): boolean {
  if (g.w !== undefined) {
    const [w, r, d] = [Number(g.w), Number(g.r), Number(g.d)]
    return w >= 125 && w <= 355 && r >= 25 && r <= 95 && r % 5 === 0 && d >= 10 && d <= 24
  }
  if (g.fd !== undefined) return Number(g.fd) >= 26 && Number(g.fd) <= 42 && Number(g.fr) >= 14 && Number(g.fr) <= 24
  if (g.bw !== undefined) return Number(g.bw) >= 4 && Number(g.bw) <= 14 && Number(g.br) >= 10 && Number(g.br) <= 24
  return Number(g.nw) >= 125 && Number(g.nw) <= 355 && Number(g.nr) >= 10 && Number(g.nr) <= 24
}

/** The sizes of a normalised text, left to right. */
export function findSizes(text: string): SizeFound[] {
  const found: SizeFound[] = []
  for (const m of lowerAscii(text).matchAll(SIZE)) {
    const g = m.groups ?? {}
    if (!plausible(g)) continue
    const start = m.index
    const end = start + m[0].length
    if (g.w !== undefined) {
      found.push({ spec: `${g.w}${g.r}${g.d}`, width: g.w, ratio: g.r, start, end })
    } else {
      // No digits form: sent as written, without a load index or spaces.
      const written = text.slice(start, end).replace(/\s+\d{2,3}(?:\/\d{2,3})?[a-z]$/i, '')
      found.push({ spec: written.replace(/\s+/g, ''), start, end })
    }
  }
  return found
}

export interface NameFound {
  name: string
  start: number
  end: number
}

const isWordChar = (c: string | undefined): boolean => c !== undefined && /[a-z\d]/.test(c)

/**
 * The first of `names` the text holds, longest names first so that a longer
 * name is not read as a shorter one inside it; outside the ranges in `taken`.
 * A name of letters or digits must stand as a word of its own.
 */
export function findName(
  text: string,
  names: readonly string[],
  taken: readonly { start: number; end: number }[] = [],
): NameFound | undefined {
  const lower = lowerAscii(text)
  const byLength = [...new Set(names.filter((n) => n.trim() !== ''))].sort((a, b) => b.length - a.length)
  let best: NameFound | undefined
  for (const name of byLength) {
    const wanted = lowerAscii(normaliseText(name))
    for (let from = lower.indexOf(wanted); from >= 0; from = lower.indexOf(wanted, from + 1)) {
      const end = from + wanted.length
      if (taken.some((t) => from < t.end && t.start < end)) continue
      if ((isWordChar(wanted[0]) && isWordChar(lower[from - 1])) || (isWordChar(wanted.at(-1)) && isWordChar(lower[end]))) continue
      if (!best || from < best.start) best = { name, start: from, end }
      break
    }
  }
  return best
}

/** The text with the ranges cut out, separators and stray punctuation turned into single spaces. */
export function leftOver(text: string, ranges: readonly { start: number; end: number }[]): string {
  let out = ''
  let at = 0
  for (const r of [...ranges].sort((a, b) => a.start - b.start)) {
    out += `${text.slice(at, r.start)} `
    at = Math.max(at, r.end)
  }
  out += text.slice(at)
  return out
    .replace(/[,;:：。.!！?？"“”'‘’()（）[\]【】]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * A search line: the names it holds set their filters, the first size is the
 * `Spec`; without a size the free words are. A line with neither a name nor a
 * size is sent exactly as typed.
 */
export function readSearchText(text: string, known: KnownNames): SearchText {
  const norm = normaliseText(text)
  const sizes = findSizes(norm)
  const taken: { start: number; end: number }[] = [...sizes]
  const pick = (names: readonly string[]): string | undefined => {
    const found = findName(norm, names, taken)
    if (found) taken.push(found)
    return found?.name
  }
  const depot = pick(known.depots)
  const goods = pick(known.brands)
  const type = pick(known.types)
  const size = sizes[0]
  const words = leftOver(norm, taken)
  const named = depot !== undefined || goods !== undefined || type !== undefined
  const spec = size ? size.spec : named ? words : text
  return {
    ...(depot !== undefined ? { depot } : {}),
    ...(goods !== undefined ? { goods } : {}),
    ...(type !== undefined ? { type } : {}),
    ...(size ? { size } : {}),
    words,
    spec,
  }
}
