// One lock for every order card of a screen: while an action or a 再来一单
// lookup runs on one order, a tap on another sends nothing.
import { inject, provide, shallowReactive, type InjectionKey } from 'vue'
import { useSubmit } from '../composables/use-submit'

export interface OrderActionsLock {
  /** The order actions of the screen, one at a time; their replies are not followed once the screen has closed. */
  action: ReturnType<typeof useSubmit>
  /** The order whose rows are being looked up: its button alone spins. */
  finding: string | undefined
}

const KEY: InjectionKey<OrderActionsLock> = Symbol('orderActionsLock')

const freshLock = (): OrderActionsLock => shallowReactive({ action: useSubmit(), finding: undefined })

/** Called by a screen that shows several orders' actions. */
export function provideOrderActionsLock(): void {
  provide(KEY, freshLock())
}

/** The screen's lock, or one of its own where the screen gave none. */
export function useOrderActionsLock(): OrderActionsLock {
  return inject(KEY, freshLock, true)
}
