// For benchmarks only: MARDEKO_SEED_ROWS=N fills the demo company's stock up
// to N rows with copies of the seeded ones (each its own model name, after
// them in the list order), so paging can be measured deep into a long list.
// Unset, nothing changes.
import type { Db } from '../framework.js'
import type { SeedContext } from './context.js'

export const name = 'bench-rows'

const COLUMNS =
  'warehouse_id, brand_id, category_id, cai, dot, price, stock_how, held, min_how, max_how, integral, picture, rules_img, memo, apply_car'

export function seed(db: Db, ctx: SeedContext): void {
  const wanted = Number(process.env.MARDEKO_SEED_ROWS ?? '')
  if (!Number.isInteger(wanted) || wanted <= 0) return
  const company = ctx.companyId('test')
  const count = () => (db.prepare('SELECT count(*) AS n FROM stock WHERE company_id = ?').get(company) as { n: number }).n
  const copy = db.prepare(
    `INSERT INTO stock (company_id, model, sort, recommended, promotion_id, ${COLUMNS})
     SELECT company_id, model || ' #' || @round, sort + @round * 100000, 0, NULL, ${COLUMNS}
       FROM stock WHERE company_id = @company AND model NOT LIKE '% #%' ORDER BY sort, id LIMIT @limit`,
  )
  for (let round = 1; count() < wanted; round++) {
    const added = copy.run({ round, company, limit: wanted - count() }).changes
    if (added === 0) break
  }
}
