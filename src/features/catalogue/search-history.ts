// The search history kept on the device under `OldKeys`: the JSON text of a
// list of size texts, most recent first, each text once, ten at most.

export const HISTORY_LIMIT = 10

/** Reads what storage holds; anything that is not a list of texts counts as no history. */
export function parseHistory(stored: unknown): string[] | undefined {
  if (stored === undefined || stored === null || stored === '') return undefined
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(value)) return undefined
  return value.filter((v): v is string => typeof v === 'string')
}

/** The history after searching for `text`: moved or put first, the oldest dropped past the limit. */
export function addToHistory(history: readonly string[] | undefined, text: string): string[] {
  // Exact comparison: "205 55" and "20555" are different searches, so is case.
  const rest = (history ?? []).filter((k) => k !== text)
  return [text, ...rest].slice(0, HISTORY_LIMIT)
}

/** The value written to storage. */
export function serializeHistory(history: readonly string[]): string {
  return JSON.stringify(history)
}
