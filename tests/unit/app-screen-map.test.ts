// The screen map as a newcomer could break it: a path with no screen or two, a
// screen that loads another screen's file, a tab that is no screen or whose
// icon is missing, a title two screens share. The titles themselves are the
// texts the browser journeys find each screen by.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_TITLE, ENTRY_PATH, LOGIN_PATH, PAGE, TAB_CART, TAB_MINE } from '../../src/page-paths'
import { screenMap, screens, tabBar } from '../../src/pages'
import { ScreenMap } from '../../src/platform/navigation'

const src = resolve(__dirname, '../../src')
const map = new ScreenMap(screenMap)
const paths = Object.values(PAGE)

describe('the screen map', () => {
  it('has one screen for every path, and no screen without a path', () => {
    expect(screens.map((s) => s.path).sort()).toEqual([...paths].sort())
  })

  it.each(paths)('%s loads the screen of its own file', async (path) => {
    const module = await map.find(path)!.load()
    // The compiled component keeps the file it came from.
    expect((module.default as { __file?: string }).__file).toBe(resolve(src, `${path}.vue`))
  })

  it('gives every screen a title of its own; the home tab has the app name', () => {
    const titles = screens.map((s) => s.title)
    expect(titles.every((t) => t.trim() !== '')).toBe(true)
    expect(new Set(titles).size).toBe(titles.length)
    expect(map.find(ENTRY_PATH)?.title).toBe(DEFAULT_TITLE)
    expect(DEFAULT_TITLE).toBe('MardekoAPP')
  })

  it('has the four tabs in badge order, each a screen that can be pulled down, with both its icons in the app', () => {
    expect(tabBar.map((t) => [t.path, t.label])).toEqual([
      [PAGE.index, '首页'],
      [PAGE.list, '商品列表'],
      [PAGE.cart, '购物车'],
      [PAGE.mine, '个人中心'],
    ])
    expect(tabBar[TAB_CART]?.path).toBe(PAGE.cart)
    expect(tabBar[TAB_MINE]?.path).toBe(PAGE.mine)
    for (const tab of tabBar) {
      expect(map.find(tab.path)?.pullDown, tab.path).toBe(true)
      for (const icon of [tab.icon, tab.selectedIcon]) expect(existsSync(resolve(src, icon)), icon).toBe(true)
      expect(tab.selectedIcon).not.toBe(tab.icon)
    }
  })

  it('opens on the home tab; signing in is a screen of its own, not a tab', () => {
    expect(ENTRY_PATH).toBe(PAGE.index)
    expect(map.isTab(ENTRY_PATH)).toBe(true)
    expect(map.find(LOGIN_PATH)).toBeDefined()
    expect(map.isTab(LOGIN_PATH)).toBe(false)
    expect(screenMap).toMatchObject({ screens, tabBar, entryPath: ENTRY_PATH, defaultTitle: DEFAULT_TITLE })
  })

  it('offers a pull-down on the tabs and the lists that change on the server, and its button only where a screen has one', () => {
    const offering = (event: 'pullDownRefresh' | 'navigationBarButtonTap') =>
      screens.filter((s) => ScreenMap.offers(s, event)).map((s) => s.path)
    expect(offering('pullDownRefresh')).toEqual([PAGE.index, PAGE.list, PAGE.cart, PAGE.mine, PAGE.order, PAGE.orderDetail, PAGE.account])
    expect(Object.fromEntries(screens.filter((s) => s.button).map((s) => [s.path, s.button]))).toEqual({
      [PAGE.index]: 'search',
      [PAGE.list]: 'search',
      [PAGE.details]: 'cart',
    })
  })
})
