// A screen's reload: one at a time, so a pull-down while a load is on its way
// sends nothing more, and the end of each lets the pull-down go.
import { ref } from 'vue'
import { platform } from '../platform'

/** `load` starts the request and calls `done` once it has ended, however it ended. */
export function useReload(load: (done: () => void) => void) {
  const loading = ref(false)

  function reload(): void {
    if (loading.value) return
    loading.value = true
    load(() => {
      loading.value = false
      platform().stopPullDownRefresh()
    })
  }

  return { loading, reload }
}
