// A dialog holds the focus while it is open, and lets it go as soon as it starts to close.
import { afterEach, describe, expect, it } from 'vitest'
import { FocusKeeper } from '../../src/platform/web/focus'

let keeper: FocusKeeper | undefined
afterEach(() => {
  keeper?.stop()
  document.body.innerHTML = ''
})

/** A focus keeper on `root`, whose screen is its `main`. */
function keepFocusIn(root: HTMLElement): void {
  keeper = new FocusKeeper(
    root,
    () => root.querySelector('main'),
    () => 1,
  )
  keeper.start()
}

function setUp(dialogClass: string): { input: HTMLInputElement; dialog: HTMLElement } {
  document.body.innerHTML = `<div id="root"><main tabindex="0"><input id="field" /></main>
    <div class="van-popup ${dialogClass}" role="dialog" tabindex="0"><button>确定</button></div></div>`
  const root = document.getElementById('root')!
  keepFocusIn(root)
  return { input: document.getElementById('field') as HTMLInputElement, dialog: root.querySelector('.van-popup') as HTMLElement }
}

describe('a dialog and the focus', () => {
  it.each<[string, string, 'dialog' | 'field']>([
    ['open', 'van-dialog', 'dialog'],
    ['leaving', 'van-dialog van-dialog-bounce-leave-active', 'field'],
    ['at the end of leaving', 'van-dialog van-dialog-bounce-leave-to', 'field'],
  ])('%s (%s): a tap on a field behind it leaves the focus on the %s', (_, dialogClass, where) => {
    const { input, dialog } = setUp(dialogClass)
    input.focus()
    expect(document.activeElement).toBe(where === 'dialog' ? dialog : input)
  })
})

describe('a sheet drawn outside the app frame', () => {
  it('takes the focus when it shows, keeps it, and gives it back to what opened it when it hides', async () => {
    document.body.innerHTML = `<div id="root"><main tabindex="0"><button id="row">仓库名称</button></main></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none"><button>取消</button></div>`
    const root = document.getElementById('root')!
    keepFocusIn(root)
    const row = document.getElementById('row')!
    const sheet = document.querySelector<HTMLElement>('.van-popup')!
    row.focus()
    sheet.style.display = ''
    await new Promise((r) => setTimeout(r, 0))
    expect(document.activeElement).toBe(sheet)
    row.focus()
    expect(sheet.contains(document.activeElement)).toBe(true)
    sheet.style.display = 'none'
    await new Promise((r) => setTimeout(r, 0))
    expect(document.activeElement).toBe(row)
  })
})
