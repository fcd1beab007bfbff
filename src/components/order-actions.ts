// One lock for every order card of a screen: while an action or a 再来一单
// lookup runs on one order, a tap on another sends nothing.
import { inject, provide, reactive, type InjectionKey } from 'vue'

export interface OrderActionsLock {
  /** An order action is on its way. */
  acting: boolean
  /** The order whose rows are being looked up: its button alone spins. */
  finding: string | undefined
}

const KEY: InjectionKey<OrderActionsLock> = Symbol('orderActionsLock')

const freshLock = (): OrderActionsLock => reactive({ acting: false, finding: undefined })

/** Called by a screen that shows several orders' actions. */
export function provideOrderActionsLock(): void {
  provide(KEY, freshLock())
}

/** The screen's lock, or one of its own where the screen gave none. */
export function useOrderActionsLock(): OrderActionsLock {
  return inject(KEY, freshLock, true)
}
