// A JSON record carried in a screen address, percent-encoded so that "&", "="
// and "#" in its values cannot break the query string.

export function encodeParas(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * The record back from a query value. The page host has usually decoded the
 * query already; a value still percent-encoded is decoded here. Unreadable or
 * missing values give undefined.
 */
export function decodeParas<T = unknown>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue
    try {
      return JSON.parse(candidate) as T
    } catch {
      // try the next reading
    }
  }
  return undefined
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}
