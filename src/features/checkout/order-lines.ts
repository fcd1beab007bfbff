// Lines of an order as the cards show them, and what they show of a line's
// promotion besides its gifts.
import type { OrderLine } from '../../model/types'
import type { Row } from '../../common/dataset'
import { supplierTimeText } from '../../common/dates'
import { thumbnailOrDefault } from '../../common/images'
import { toMoneyText } from '../../common/money'

/** A line of a placed order: price and amount as two-decimal texts, and a picture always. */
export function prepareOrderLine(row: Row): OrderLine {
  return {
    ...row,
    Price: toMoneyText(row.Price),
    Money: toMoneyText(row.Money),
    Thumbnail: thumbnailOrDefault(row.Thumbnail),
  }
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
