// Balances of the demo company, built from a ledger history so each balance is
// the last entry's: 130 cash entries, and rebate, prepayment-rebate and points.
import type { Db } from '../framework.js'
import type { SeedContext } from './context.js'
import { writeLedger, type LedgerKind } from '../db/ledger.js'
import { DAY, HOUR, MINUTE, startOfSupplierDay } from '../time.js'

export const name = 'accounts'

function orderNo(at: number, n: number): string {
  const d = new Date(at + 8 * HOUR)
  const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `SO${ymd}${String(n).padStart(4, '0')}`
}

export function seed(db: Db, ctx: SeedContext): void {
  const r = ctx.rng
  const companyId = ctx.companyId('test')
  const today = startOfSupplierDay(ctx.now)
  const write = (kind: LedgerKind, amount: number, type: string, memo: string, at: number, ref = '') =>
    writeLedger(db, { companyId, kind, amount, type, memo, ref, at })

  // Cash: an opening transfer, then a year of payments, top-ups and refunds, oldest first.
  const start = today - 360 * DAY
  write('Account', 5_000_000, '期初余额', '系统转入期初余额', start + 9 * HOUR)
  let balance = 5_000_000
  for (let i = 1; i < 130; i++) {
    const at = start + Math.round((i * 358 * DAY) / 130) + r.int(8, 18) * HOUR + r.int(0, 59) * MINUTE
    const roll = r.next()
    if (roll < 0.62 && balance > 400_000) {
      const amount = r.int(20, 200) * 10_000
      const pay = Math.min(amount, balance - 100_000)
      write('Account', -pay, '订单支付', `订单 ${orderNo(at, i)} 帐户支付`, at, orderNo(at, i))
      balance -= pay
    } else if (roll < 0.9) {
      const amount = r.int(5, 40) * 100_000
      write('Account', amount, '银行转帐', `${r.pick(['工行', '建行', '农行'])}转入货款`, at)
      balance += amount
    } else {
      const amount = r.int(3, 40) * 1_000
      write('Account', amount, '退款', `订单 ${orderNo(at, i)} 退货退款`, at, orderNo(at, i))
      balance += amount
    }
  }

  // Rebate: credited per quarter and month, spent on orders.
  let rebate = 0
  for (let i = 0; i < 32; i++) {
    const at = today - (330 - i * 10) * DAY + 10 * HOUR
    if (i % 3 !== 2 || rebate < 20_000) {
      const amount = r.int(20, 150) * 1_000
      write('Rebate', amount, '返利发放', `${r.pick(['月度', '季度', '年度'])}销量返利`, at)
      rebate += amount
    } else {
      const used = Math.min(rebate, r.int(10, 60) * 1_000)
      write('Rebate', -used, '返利抵扣', `订单 ${orderNo(at, 900 + i)} 使用返利`, at, orderNo(at, 900 + i))
      rebate -= used
    }
  }

  // Prepayment rebate: earned on money paid in advance.
  for (let i = 0; i < 14; i++) {
    const at = today - (300 - i * 21) * DAY + 11 * HOUR
    if (i % 4 === 3) write('Interest', -r.int(5, 20) * 1_000, '返利使用', '预付款返利转入返利帐户', at)
    else write('Interest', r.int(10, 40) * 1_000, '预付返利', '预付款返利结算', at)
  }

  // Points: daily sign-ins and purchases.
  for (let i = 0; i < 44; i++) {
    const at = today - (88 - i * 2) * DAY + 8 * HOUR + r.int(0, 120) * MINUTE
    if (i % 5 === 4) write('Score', r.int(20, 200) * 100, '购物积分', `订单 ${orderNo(at, 700 + i)} 获得积分`, at, orderNo(at, 700 + i))
    else write('Score', 500, '签到', '每日签到', at)
  }

  // The second company has money too, and nothing else in common.
  const beta = ctx.companyId('beta')
  writeLedger(db, { companyId: beta, kind: 'Account', amount: 1_234_500, type: '期初余额', memo: '系统转入期初余额', at: start + 9 * HOUR })
  writeLedger(db, { companyId: beta, kind: 'Rebate', amount: 56_700, type: '返利发放', memo: '季度销量返利', at: start + 30 * DAY })
}
