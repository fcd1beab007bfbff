// Sizes and quantities as a workshop writes them ("205/55R16 4", "2055516×4",
// "205 55 16 x4", "195/65R15*2", "225/45ZR17 91W 2", full-width digits too),
// turned into the size code the stock list searches and a quantity.

export interface SizeWanted {
  /** The size code models begin with: width, ratio and rim, "2055516". */
  spec: string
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

// width / ratio R rim, then an optional load-and-speed index, then an optional quantity.
const SIZE = new RegExp(
  String.raw`(?<!\d)(\d{3})\s*[/\s-]?\s*(\d{2})\s*(?:z?r|rf|/|-|\s)?\s*(\d{2})(?!\d)` +
    String.raw`(?:\s*\d{2,3}(?:/\d{2,3})?[a-z](?![a-z\d]))?` +
    String.raw`(?:\s*(?:(?:[x*]|pcs?)\s*(\d{1,3})(?!\d)|\s+(\d{1,3})(?!\d)(?!\s*[/-]\s*\d)(?!\s+\d{2}\s*(?:z?r|\s)\s*\d{2}(?!\d))))?`,
  'gi',
)

/** A size a tyre can have: width 125-355, ratio 25-95 in steps of 5, rim 10-24. */
function plausible(width: number, ratio: number, rim: number): boolean {
  return width >= 125 && width <= 355 && ratio >= 25 && ratio <= 95 && ratio % 5 === 0 && rim >= 10 && rim <= 24
}

/** Full-width digits and signs become plain ones; "×" and "＊" become "x" and "*". */
function normalise(text: string): string {
  return text.normalize('NFKC').replace(/[×✕✖]/g, 'x').toLowerCase()
}

/** Entries are lines, or parts of a line separated by commas or semicolons. */
const ENTRY_SEPARATORS = /[,;、，；]/

export function parseSizeList(input: string): SizeList {
  const bySpec = new Map<string, SizeWanted>()
  const notUnderstood: NotUnderstood[] = []
  input.split(/\r?\n/).forEach((raw, i) => {
    const line = i + 1
    for (const written of raw.split(ENTRY_SEPARATORS)) {
      const entry = normalise(written)
      let rest = entry
      for (const m of entry.matchAll(SIZE)) {
        const [whole, w, r, d, marked, bare] = m
        if (!plausible(Number(w), Number(r), Number(d))) continue
        const quantity = Number(marked ?? bare ?? 1)
        if (quantity < 1 || quantity > MAX_QUANTITY) continue
        const spec = `${w}${r}${d}`
        const seen = bySpec.get(spec)
        if (seen) {
          seen.quantity = Math.min(MAX_QUANTITY, seen.quantity + quantity)
          if (!seen.lines.includes(line)) seen.lines.push(line)
        } else {
          bySpec.set(spec, { spec, quantity, lines: [line] })
        }
        rest = rest.replace(whole, ' ')
      }
      const left = rest.replace(/[\s.。:：]+/g, ' ').trim()
      if (left) notUnderstood.push({ line, text: written.trim() })
    }
  })
  return { sizes: [...bySpec.values()], notUnderstood }
}
