// Sizes and quantities as a workshop writes them ("205/55R16 4", "2055516×4",
// "205 55 16 x4", "195/65R15*2", "225/45ZR17 91W 2", "米其林 215/45R17，2",
// full-width forms too), read by the search's own size and name reading,
// turned into the size code the stock list searches, a brand and a quantity.
import { findName, findSizes, leftOver, normaliseText } from './search-text'

export interface SizeWanted {
  /** The size code models begin with: width, ratio and rim, "2055516". */
  spec: string
  /** The brand written with it, as the global data names it. */
  brand?: string
  quantity: number
  /** Numbers of the lines it came from, from 1. */
  lines: number[]
}

export interface NotUnderstood {
  line: number
  text: string
}

export interface SizeList {
  sizes: SizeWanted[]
  notUnderstood: NotUnderstood[]
}

const MAX_QUANTITY = 999

/** Entries are lines, or parts of a line separated by commas, 、 or semicolons (normalised to , and ;). */
const ENTRY_SEPARATORS = /[,;]/

// What follows a size up to the next one: a quantity ("4", "x4", "*4", "4条", "4 pcs"), then anything.
const QUANTITY = /^\s*(?:(?:[x*]|pcs?)\s*)?(\d{1,3})(?!\d)\s*(?:条|个|只|套|pcs?)?/i
// An entry that is a quantity alone belongs to the size before it: "215/45R17，2".
const QUANTITY_ALONE = /^\s*(?:(?:[x*]|pcs?)\s*)?(\d{1,3})\s*(?:条|个|只|套|pcs?)?\s*$/i

/** The key a size is added up under: the same size of another brand is another line. */
export const sizeKey = (spec: string, brand?: string): string => (brand ? `${spec} ${brand}` : spec)

export function parseSizeList(input: string, brands: readonly string[] = []): SizeList {
  const byKey = new Map<string, SizeWanted>()
  const notUnderstood: NotUnderstood[] = []
  input.split(/\r?\n/).forEach((raw, i) => {
    const line = i + 1
    // A brand holds for the entries after it on its line, until another is written.
    let lineBrand: string | undefined
    // The size just read without a quantity of its own, which a quantity alone may follow.
    let open: SizeWanted | undefined
    // The normalised line keeps every character's place: an entry is shown as it was typed.
    const norm = normaliseText(raw)
    let from = 0
    for (const piece of norm.split(ENTRY_SEPARATORS)) {
      const typed = raw.slice(from, from + piece.length)
      from += piece.length + 1
      const written = piece
      if (written.trim() === '') continue
      const alone = QUANTITY_ALONE.exec(written)
      const quantityAlone = alone ? Number(alone[1]) : 0
      if (open && quantityAlone >= 1 && quantityAlone <= MAX_QUANTITY) {
        open.quantity = Math.min(MAX_QUANTITY, open.quantity - 1 + quantityAlone)
        open = undefined
        continue
      }
      open = undefined
      const sizes = findSizes(written)
      const brand = findName(written, brands, sizes)
      if (brand) lineBrand = brand.name
      const used: { start: number; end: number }[] = brand ? [brand] : []
      // The brand may stand between a size and its quantity.
      const plain = brand ? written.slice(0, brand.start) + ' '.repeat(brand.end - brand.start) + written.slice(brand.end) : written
      let refused = sizes.length === 0
      sizes.forEach((s, k) => {
        const after = plain.slice(s.end, sizes[k + 1]?.start ?? written.length)
        const q = QUANTITY.exec(after)
        const quantity = q ? Number(q[1]) : 1
        used.push(s, { start: s.end, end: s.end + (q?.[0].length ?? 0) })
        if (quantity < 1 || quantity > MAX_QUANTITY) {
          refused = true
          return
        }
        const key = sizeKey(s.spec, lineBrand)
        let wanted = byKey.get(key)
        if (wanted) {
          wanted.quantity = Math.min(MAX_QUANTITY, wanted.quantity + quantity)
          if (!wanted.lines.includes(line)) wanted.lines.push(line)
        } else {
          wanted = { spec: s.spec, ...(lineBrand ? { brand: lineBrand } : {}), quantity, lines: [line] }
          byKey.set(key, wanted)
        }
        open = q ? undefined : wanted
      })
      // What was read stays read; the entry is shown as written, to be fixed.
      if (refused || leftOver(written, used) !== '') {
        notUnderstood.push({ line, text: typed.trim() })
        open = undefined
      }
    }
  })
  return { sizes: [...byKey.values()], notUnderstood }
}
