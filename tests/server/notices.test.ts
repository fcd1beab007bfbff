// Notices: the list with per-user read marks, reading one marks it, the notice bar follows.
import { describe, expect, it } from 'vitest'
import { useServer } from './support/harness'

const t = useServer()

/**
 * The endpoint answers a list of result sets, and the notices are the first one. Calling it
 * without a NoticeID leaves the read marks alone, which the tests below rely on when they list
 * again to check them.
 */
const list = async (tk = t.token) => (await t.rows('App_GetNotice', {}, tk))[0]

describe('App_GetNotice', () => {
  it('lists the notices newest first with their read marks', async () => {
    const rows = await list()
    expect(rows.length).toBeGreaterThanOrEqual(5)
    expect(Object.keys(rows[0])).toEqual(['NoticeID', 'Title', 'Date', 'AlreadyRead'])
    // Both kinds have to be present, otherwise a column stuck at one value would go unnoticed.
    expect(rows.some((r) => r.AlreadyRead) && rows.some((r) => !r.AlreadyRead)).toBe(true)
    const dates = rows.map((r) => r.Date)
    // Dates are compared as text, and notices sharing a date cannot fail this check whatever their
    // order.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('answers one notice with its HTML body, marks it read, and the notice bar moves on', async () => {
    // This needs the two newest notices to be unread at the start: the bar shows the first, and
    // moves to the second once the first is read.
    const [newest, second] = await list()
    const [[mineBefore]] = await t.rows('APP_GetMineInfo', {}, t.token)
    expect(mineBefore).toMatchObject({ NoticeID: newest.NoticeID, NoticeText: newest.Title })

    const [[notice]] = await t.rows('App_GetNotice', { NoticeID: newest.NoticeID }, t.token)
    expect(notice).toMatchObject({ Title: newest.Title })
    expect(notice.Notice).toMatch(/<p>/)
    expect((await list()).find((r) => r.NoticeID === newest.NoticeID)!.AlreadyRead).toBe(true)

    const [[mineAfter]] = await t.rows('APP_GetMineInfo', {}, t.token)
    expect(mineAfter).toMatchObject({ NoticeID: second.NoticeID, NoticeText: second.Title })
  })

  it('keeps read marks per user', async () => {
    const [newest] = await list()
    await t.rows('App_GetNotice', { NoticeID: newest.NoticeID }, t.token)
    // The mark was written by a test-company user, so a user of beta must have no row at all in
    // notice_reads.
    const other = t.peek<{ id: number }>("SELECT u.id FROM users u JOIN companies c ON c.id = u.company_id WHERE c.code = 'beta'")[0].id
    expect(t.peek('SELECT 1 FROM notice_reads WHERE user_id = ?', other)).toHaveLength(0)
  })

  it('carries bodies with markup that the app must strip', async () => {
    const bodies: string[] = []
    // Fetching the bodies one by one marks each notice as read for this user, so a later test
    // cannot count on finding an unread one here.
    for (const n of await list()) bodies.push((await t.rows('App_GetNotice', { NoticeID: n.NoticeID }, t.token))[0][0].Notice)
    expect(bodies.some((b) => /<script/i.test(b))).toBe(true)
    expect(bodies.some((b) => /onerror=/i.test(b))).toBe(true)
  })

  it('refuses the other company’s notice and marks nothing', async () => {
    const [betaNotice] = await list(t.betaToken)
    const r = await t.call('App_GetNotice', { NoticeID: betaNotice.NoticeID }, t.token)
    expect(r.body).toMatchObject({ code: 1, message: '该公告不存在！' })
    // The refused call must not have set the mark for the owner either, so beta's own list is read
    // again.
    expect((await list(t.betaToken))[0].AlreadyRead).toBe(false)
    expect((await list()).some((n) => n.NoticeID === betaNotice.NoticeID)).toBe(false)
  })

  it('refuses a notice id of the wrong kind', async () => {
    // A malformed id answers code 2, while a well-formed id that cannot be found answers code 1
    // above.
    expect((await t.call('App_GetNotice', { NoticeID: 'abc' }, t.token)).body.code).toBe(2)
  })
})
