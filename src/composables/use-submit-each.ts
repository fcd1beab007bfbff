// Requests of a list's lines: one at a time for each line, any number of lines at once.
import { reactive } from 'vue'
import { closing, repliesOf, type OutcomeHandlers, type SubmitReplies } from './use-submit'

/**
 * One request at a time for each key (a line of a list), any number of keys
 * at once; replies after the screen closed are not followed.
 */
export function useSubmitEach() {
  const busy = reactive(new Set<string>())
  const isClosed = closing()

  function run<R = unknown>(key: string, send: (replies: SubmitReplies<R>) => void, on: OutcomeHandlers<R> = {}): boolean {
    if (busy.has(key)) return false
    busy.add(key)
    send(
      repliesOf(
        on,
        () => busy.delete(key),
        () => !isClosed(),
      ),
    )
    return true
  }

  return { isBusy: (key: string): boolean => busy.has(key), run }
}
