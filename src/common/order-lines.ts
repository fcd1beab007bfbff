// What the order lines show of a line's promotion besides its gifts.
import { supplierTimeText } from './dates'

/** A line is in a promotion when its `PromID` is set: not empty, not 0. */
export function hasPromotion(promId: unknown): boolean {
  if (promId === undefined || promId === null) return false
  const text = String(promId).trim()
  return text !== '' && text !== '0' && Number(text) !== 0
}

const isInstant = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime())

/**
 * The promotion's period on the supplier's wall clock: "活动时间:A 至 B", or
 * only its start or its end when it has one side. Dates that are not instants
 * (a promotion without them sends empty texts) show nothing.
 */
export function promotionPeriodText(prom: { StartDate?: unknown; EndDate?: unknown; [column: string]: unknown } | undefined): string {
  const start = isInstant(prom?.StartDate) ? supplierTimeText(prom.StartDate) : ''
  const end = isInstant(prom?.EndDate) ? supplierTimeText(prom.EndDate) : ''
  if (start && end) return `活动时间:${start} 至 ${end}`
  if (start) return `活动开始:${start}`
  if (end) return `活动截止:${end}`
  return ''
}
