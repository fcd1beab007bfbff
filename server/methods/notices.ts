// The supplier's notices: the list with each one's read mark for this user, and
// one notice, which reading marks as read.
import { Refusal, type MethodContext, type Registry } from '../framework.js'
import { dataSet, table } from '../dataset.js'
import { wallClock } from '../time.js'

/**
 * With a NoticeID it returns that notice with its body and records the reading; without one it
 * returns the list, which leaves the body out and marks nothing.
 */
function notices(ctx: MethodContext) {
  const s = ctx.session
  const db = ctx.db
  if (ctx.params.has('NoticeID')) {
    const id = ctx.params.int('NoticeID', { min: 1 })
    // A notice of another company or one with a later publishing time gets the same refusal as an
    // unknown id.
    const row = db
      .prepare('SELECT id, title, body_html, published_at FROM notices WHERE id = ? AND company_id = ? AND published_at <= ?')
      .get(id, s.companyId, ctx.now) as { id: number; title: string; body_html: string; published_at: number } | undefined
    if (!row) throw new Refusal('该公告不存在！')
    // A repeated reading is ignored, so read_at keeps the time of the first one.
    db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(row.id, s.userId, ctx.now)
    return dataSet(
      table(
        ['NoticeID', 'Title', 'Notice', 'Date'],
        [{ NoticeID: row.id, Title: row.title, Notice: row.body_html, Date: wallClock(row.published_at) }],
      ),
    )
  }
  // The user condition belongs in the join. In the WHERE clause it would drop unread notices,
  // whose read_at is null, and AlreadyRead could never be false.
  const rows = db
    .prepare(
      `SELECT n.id, n.title, n.published_at, r.read_at FROM notices n
         LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
        WHERE n.company_id = ? AND n.published_at <= ?
        ORDER BY n.published_at DESC, n.id DESC`,
    )
    .all(s.userId, s.companyId, ctx.now) as { id: number; title: string; published_at: number; read_at: number | null }[]
  return dataSet(
    table(
      ['NoticeID', 'Title', 'Date', 'AlreadyRead'],
      rows.map((r) => ({ NoticeID: r.id, Title: r.title, Date: wallClock(r.published_at), AlreadyRead: r.read_at !== null })),
    ),
  )
}

export function register(r: Registry): void {
  r.method('App_GetNotice', notices)
}
