// Ledgers, withdrawals and notices on a phone, against the demo server.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { byText, dialogSays, front, signIn, swipeUp, tapText, title, usePhone } from './browser'
import { demoCompanyId, withDb } from './demo-db'
import { expectAccessible } from './axe'

/** The personal-centre tab, from the tab bar. */
async function openMine(page: Page): Promise<void> {
  // The tap is scoped to the tab bar because the screen title carries the same words.
  await page.locator('.mk-tabbar').getByText('个人中心', { exact: true }).tap()
  await expect.poll(() => title(page).textContent()).toBe('个人中心')
}

/** A row of the personal-centre menu. */
const menuRow = (page: Page, label: string) => front(page).locator('button.row', { hasText: label })

/**
 * Needs the personal centre in front. The label and the title differ for some rows: 现金帐户 opens
 * 帐户明细.
 */
async function openFromMine(page: Page, label: string, expectedTitle: string): Promise<void> {
  await menuRow(page, label).tap()
  await expect.poll(() => title(page).textContent()).toBe(expectedTitle)
}

async function closeDialog(page: Page): Promise<void> {
  // Filtering by visibility lets the count reach 0 on hiding, even if the element stays in the
  // page.
  const dialog = page.locator('.van-dialog').locator('visible=true')
  await dialog.locator('button').last().tap()
  await expect.poll(() => dialog.count()).toBe(0)
}

describe('account ledgers, withdrawals and notices', () => {
  const phone = usePhone()

  it('the cash ledger pages by finger to its end, every entry once', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    await openFromMine(page, '现金帐户', '帐户明细')
    const entries = front(page).locator('.ledger-entry')
    const line = front(page).locator('.load-more')
    await expect.poll(() => entries.count()).toBe(50)
    await expect(line.textContent()).resolves.toBe('上拉加载更多')
    await expectAccessible(page)

    const body = front(page).locator('.mk-screen__body')
    // Ten rounds bound the loop, so a list that never reports its end fails at the check below
    // instead of spinning.
    for (let i = 0; i < 10 && (await line.textContent()) !== '没有更多数据了'; i++) {
      const before = await entries.count()
      // Stops 300 pixels short of the end so that the finger swipe, not this jump, reaches it.
      // With a height of 3000 and a view of 600 it scrolls to 2100; Math.max covers content
      // shorter than the view.
      await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 300)))
      await swipeUp(page)
      // Either sign counts as progress: a last load may add no entries and only change the line,
      // and waiting for a higher count alone would then time out.
      await expect.poll(async () => (await entries.count()) > before || (await line.textContent()) === '没有更多数据了').toBe(true)
    }
    await expect.poll(() => line.textContent()).toBe('没有更多数据了')
    const total = withDb(
      (db) =>
        (db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE company_id = ? AND kind = 'Account'").get(demoCompanyId(db)) as { n: number })
          .n,
    )
    // With 50 entries on the first page, more than 100 means paging has to go on past a second
    // page of that size. The equality below then catches both dropped and repeated entries.
    expect(total).toBeGreaterThan(100)
    await expect(entries.count()).resolves.toBe(total)
    // Amounts with two decimals, the balance in brackets; dates as the supplier's clock.
    const first = await entries.first().innerText()
    expect(first).toMatch(/日期\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(first).toMatch(/发生额\s*-?\d+\.\d{2}\(-?\d+\.\d{2}\)/)
  })

  it('a withdrawal is refused above the balance, then requested, and the cash balance follows', async () => {
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    const cashValue = menuRow(page, '现金帐户').locator('.row-value')
    // The row can be on screen before its value has loaded, and Number('') would be 0, so the
    // format is awaited before the balance is read.
    await expect.poll(() => cashValue.textContent()).toMatch(/^\d+\.\d{2}$/)
    const before = Number(await cashValue.textContent())
    expect(before).toBeGreaterThan(1)

    await openFromMine(page, '提现申请', '提现申请')
    const available = front(page).locator('.withdraw-available')
    await expect(available.textContent()).resolves.toBe(`本次可提现金额 ${before.toFixed(2)} 元`)
    await expect(byText(page, '收款户名').isVisible()).resolves.toBe(true)
    await expectAccessible(page)

    const input = front(page).getByPlaceholder('请输入提现金额(元)')
    await input.tap()
    await input.fill((before + 1).toFixed(2))
    await tapText(page, '确定')
    await expect.poll(() => dialogSays(page)).toBe(`提现金额不能超过可提现金额${before.toFixed(2)}元！`)
    await closeDialog(page)

    let sent = 0
    // Attached after the refused attempt, so it counts requests for the valid amount only. The API
    // call is named in the "method" header, not by the HTTP verb.
    page.on('request', (r) => {
      if (r.headers()['method'] === 'APP_Withdraw_Apply') sent++
    })
    await input.fill('1.25')
    // A second tap while the first request runs sends nothing.
    const confirm = byText(page, '确定')
    await confirm.tap()
    // The force option skips the wait for a button that is covered or disabled, and a button
    // already gone is no failure here. The request count below is the real check.
    await confirm.tap({ force: true }).catch(() => {})
    await expect.poll(() => dialogSays(page)).toBe('提现申请已提交，请等待财务审核！')
    await closeDialog(page)
    await expect.poll(() => title(page).textContent()).toBe('个人中心')
    expect(sent).toBe(1)

    // Back on the personal centre, the reloaded record shows what is left.
    const after = ((Math.round(before * 100) - 125) / 100).toFixed(2)
    await expect.poll(() => cashValue.textContent()).toBe(after)
    await openFromMine(page, '现金帐户', '帐户明细')
    const newest = front(page).locator('.ledger-entry').first()
    await expect.poll(() => newest.innerText()).toContain('提现申请')
    await expect(newest.innerText()).resolves.toContain(`-1.25(${after})`)
  })

  it('a notice with markup is read: shown formatted, its script never runs, its link opens outside, its dot goes', async () => {
    // Gives the base exactly one trailing slash, whether or not it came with one.
    const outside = `${inject('staticUrl').replace(/\/?$/, '/')}notice-link-target`
    // The timestamp keeps the title unique, so the row filter cannot match a notice left by an
    // earlier run.
    const noticeTitle = `价格调整明细 ${Date.now()}`
    withDb(
      (db) => {
        // Inserted before sign-in so the list already holds it when opened. The markup tries three
        // ways to run script, a javascript: link, a script element and an image error handler, and
        // all of them set the same flag, which is checked once at the end.
        db.prepare('INSERT INTO notices (company_id, title, body_html, published_at) VALUES (?, ?, ?, ?)').run(
          demoCompanyId(db),
          noticeTitle,
          `<h3>调价明细</h3><p>详见<a href="${outside}">价格表</a>，或<a href="javascript:window.__pwned=1">这里</a>。</p>` +
            '<script>window.__pwned = 1</script><img src="missing.png" onerror="window.__pwned = 1" alt="">',
          Date.now() - 60_000,
        )
      },
      { write: true },
    )
    const page = phone.page()
    await signIn(page)
    await openMine(page)
    await openFromMine(page, '系统消息', '系统消息')
    const row = () => front(page).locator('.notice-row', { hasText: noticeTitle })
    await row().waitFor()
    // count() does not wait, hence the waitFor before it. The same holds for the check for 0 at
    // the end, which a list still loading would pass.
    await expect(row().locator('.notice-dot').count()).resolves.toBe(1)
    await expectAccessible(page)

    await row().tap()
    await expect.poll(() => title(page).textContent()).toBe(noticeTitle)
    const card = front(page).locator('.notice-card')
    await expect(card.locator('h3').textContent()).resolves.toBe('调价明细')
    await expectAccessible(page)

    const appUrl = page.url()
    // The wait starts before the tap and is awaited after it; started later, it could miss a page
    // that opens at once.
    const popup = page.context().waitForEvent('page', { timeout: 10000 })
    await card.getByText('价格表', { exact: true }).tap()
    const opened = await popup
    await expect.poll(() => opened.url()).toBe(outside)
    await card.getByText('这里', { exact: true }).tap()
    // A dead link gives no event to wait for, so a short pause leaves time for a navigation or
    // script to show itself.
    await page.waitForTimeout(300)
    expect(page.url()).toBe(appUrl)
    await expect(title(page).textContent()).resolves.toBe(noticeTitle)
    await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined()

    // The list is not reloaded on coming back; opened anew, the dot is gone.
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('系统消息')
    await expect(row().locator('.notice-dot').count()).resolves.toBe(1)
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('个人中心')
    await openFromMine(page, '系统消息', '系统消息')
    await row().waitFor()
    await expect(row().locator('.notice-dot').count()).resolves.toBe(0)
  })
})
