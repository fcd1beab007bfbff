// One table of navigation cases, run against both platforms: the fake the
// unit tests use and the browser platform. A rule that reaches one and misses
// the other fails here.
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE, pageUrl } from '../../src/page-paths'
import { screenMap } from '../../src/pages'
import { setPlatform } from '../../src/platform'
import { FakePlatform } from '../support/fake-platform'
import type { Platform } from '../../src/platform/types'
import { openLoginScreen } from '../../src/store/request'
import { webPlatform } from './support/web-deps'

/**
 * One platform under test, cut down to what the table checks. The title and the warnings are
 * functions, so a check made after the steps sees the state they left, not the state at creation.
 */
interface Subject {
  platform: Platform
  /** The title the top screen shows, when it was set at run time. */
  title(): string | undefined
  /**
   * A running total since the subject was made, so the test compares two readings instead of using
   * one as it stands.
   */
  warnings(): number
}

/**
 * Each entry pairs a label with a factory, not a ready platform. Every case calls the factory
 * again, so no stack, title or logged warning carries over from the case before.
 */
const SUBJECTS: [string, () => Subject][] = [
  [
    'fake',
    () => {
      const fake = new FakePlatform(screenMap)
      return { platform: fake, title: () => fake.top()?.title, warnings: () => fake.logs.filter((l) => l.level === 'warn').length }
    },
  ],
  [
    'browser',
    () => {
      const p = webPlatform()
      const warned: string[] = []
      // Installed before the start call so that warnings logged while starting are collected too.
      // Other levels are dropped, and void discards the value of the && expression.
      p.log = (level, message) => void (level === 'warn' && warned.push(message))
      p.start()
      // Titles of all screens in the map, not just the top one. A case that sets a run-time title
      // equal to any of these would read back as undefined, so the titles used in the table must
      // differ from them.
      const defaults = new Set(screenMap.screens.map((s) => s.title))
      return {
        platform: p,
        // A screen's own map title is no run-time title.
        title: () => {
          const title = p.pages.top()?.view.title
          return title === undefined || defaults.has(title) ? undefined : title
        },
        warnings: () => warned.length,
      }
    },
  ],
]

/**
 * The first element tells the variants apart. The four address steps carry the exact names of
 * platform methods, which lets the test loop call them by that name; the other variants have
 * branches of their own.
 */
type Step = ['navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', string] | ['navigateBack', number?] | ['title', string] | ['openLogin']

/**
 * The stack is checked for every case, while query, title and warnings are checked only when
 * given. For the title, null demands that no run-time title is set, and leaving it out checks
 * nothing.
 */
interface Case {
  steps: Step[]
  /**
   * Paths from the bottom screen to the top one, so the last entry is also the expected current
   * page.
   */
  stack: string[]
  /** The query of the top screen. */
  query?: Record<string, string>
  /** The run-time title of the top screen (undefined: none). */
  title?: string | null
  /** Warnings logged by the steps. */
  warnings?: number
}

const I = PAGE.index
/**
 * Every case starts from a fresh launch, with the entry tab as the only screen. In the query case,
 * a=1+1=2? splits at its first "=", giving the value 1+1=2?, and c, which has no "=", gives an
 * empty string. In the ignored-address case, "detail" is not "details", so it and the two
 * "nowhere" steps add up to 3 warnings and leave the stack alone.
 */
const CASES: [string, Case][] = [
  ['a launch opens the entry tab alone', { steps: [], stack: [I], warnings: 0 }],
  [
    'open pushes, with its query',
    {
      steps: [
        ['navigateTo', '/pages/goods/details?SID=3'],
        ['navigateTo', '/pages/goods/buy'],
      ],
      stack: [I, PAGE.details, PAGE.buy],
      query: {},
    },
  ],
  [
    'back closes the top screen',
    {
      steps: [['navigateTo', '/pages/goods/details?SID=3'], ['navigateTo', '/pages/goods/buy'], ['navigateBack']],
      stack: [I, PAGE.details],
      query: { SID: '3' },
    },
  ],
  [
    'back by more than is open stops at the bottom screen',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['navigateTo', '/pages/goods/details'],
        ['navigateBack', 5],
      ],
      stack: [I],
    },
  ],
  [
    'back by 0 closes one screen',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['navigateTo', '/pages/goods/details'],
        ['navigateBack', 0],
      ],
      stack: [I, PAGE.search],
    },
  ],
  ['back on the bottom tab does nothing', { steps: [['navigateBack']], stack: [I] }],
  [
    'replace swaps the top screen',
    {
      steps: [
        ['navigateTo', '/pages/goods/details'],
        ['redirectTo', '/pages/goods/pay?OrderNo=D1'],
      ],
      stack: [I, PAGE.pay],
      query: { OrderNo: 'D1' },
    },
  ],
  [
    'replacing the tab leaves the new screen alone, without a way back',
    { steps: [['redirectTo', '/pages/goods/pay'], ['navigateBack']], stack: [PAGE.pay] },
  ],
  [
    'relaunch onto a tab closes everything else',
    {
      steps: [
        ['switchTab', '/pages/tabBar/mine'],
        ['navigateTo', '/pages/mine/login'],
        ['reLaunch', '/pages/tabBar/index'],
      ],
      stack: [I],
    },
  ],
  [
    'relaunch onto a screen that is no tab leaves it alone',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['reLaunch', '/pages/mine/login'],
        ['navigateBack', 3],
      ],
      stack: [PAGE.login],
    },
  ],
  [
    'switching tab closes the pushed screens',
    {
      steps: [
        ['navigateTo', '/pages/goods/details'],
        ['navigateTo', '/pages/goods/buy'],
        ['switchTab', '/pages/tabBar/cart'],
      ],
      stack: [PAGE.cart],
    },
  ],
  [
    'opening a tab switches to it instead of pushing it',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['navigateTo', '/pages/tabBar/list?x=1'],
      ],
      stack: [PAGE.list],
    },
  ],
  [
    'replacing with a tab switches to it',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['redirectTo', '/pages/tabBar/mine'],
      ],
      stack: [PAGE.mine],
    },
  ],
  [
    'an address that is no screen is ignored, with a warning',
    {
      steps: [
        ['navigateTo', '/pages/goods/search'],
        ['navigateTo', '/pages/goods/detail?SID=3'],
        ['redirectTo', '/pages/nowhere'],
        ['reLaunch', '/pages/nowhere'],
      ],
      stack: [I, PAGE.search],
      warnings: 3,
    },
  ],
  [
    'query values are percent-decoded only: "+" and a later "?" stay, a bad escape is kept',
    {
      steps: [['navigateTo', '/pages/mine/kfrx?a=1+1=2?&b=%E0%A4%A&c&t=%E5%B8%90%E6%88%B7']],
      stack: [I, PAGE.kfrx],
      query: { a: '1+1=2?', b: '%E0%A4%A', c: '', t: '帐户' },
    },
  ],
  [
    'a title belongs to the top screen only',
    {
      steps: [
        ['title', '马德科'],
        ['navigateTo', '/pages/mine/order'],
        ['title', '待发货'],
      ],
      stack: [I, PAGE.order],
      title: '待发货',
    },
  ],
  [
    'the screen below keeps its own title',
    {
      steps: [['title', '马德科'], ['navigateTo', '/pages/mine/order'], ['title', '待发货'], ['navigateBack']],
      stack: [I],
      title: '马德科',
    },
  ],
  [
    'a tab shown again is the same screen, title and all',
    {
      steps: [
        ['title', '马德科'],
        ['navigateTo', '/pages/goods/search'],
        ['switchTab', '/pages/tabBar/list'],
        ['switchTab', '/pages/tabBar/index'],
      ],
      stack: [I],
      title: '马德科',
    },
  ],
  [
    'a tab replaced by another screen is forgotten: switching back shows a fresh one',
    {
      steps: [
        ['title', '马德科'],
        ['redirectTo', '/pages/goods/pay'],
        ['switchTab', '/pages/tabBar/index'],
      ],
      stack: [I],
      title: null,
    },
  ],
  [
    'a relaunch forgets the tabs shown before',
    {
      steps: [
        ['title', '马德科'],
        ['switchTab', '/pages/tabBar/list'],
        ['reLaunch', '/pages/tabBar/list'],
        ['switchTab', '/pages/tabBar/index'],
      ],
      stack: [I],
      title: null,
    },
  ],
  ['the login screen is not pushed twice', { steps: [['openLogin'], ['openLogin']], stack: [I, PAGE.login] }],
  [
    'the login screen opens again above another screen',
    { steps: [['openLogin'], ['navigateTo', pageUrl(PAGE.search)], ['openLogin']], stack: [I, PAGE.login, PAGE.search, PAGE.login] },
  ],
]

// The installed platform is shared module state, so it is cleared after each case, even a failed
// one.
afterEach(() => setPlatform(undefined))

// Runs the whole table once per subject; the label fills the %s in the group name.
describe.each(SUBJECTS)('navigation on the %s platform', (_name, make) => {
  it.each(CASES)('%s', (_case, c) => {
    const s = make()
    // Must come before the steps: openLoginScreen takes no platform argument, so the one under
    // test has to be installed for it.
    setPlatform(s.platform)
    // Taken before the first step, so warnings from starting up don't count towards the case.
    const before = s.warnings()
    // Steps run in order and nothing is awaited, so both platforms have to update their stack
    // before a navigation call returns.
    for (const step of c.steps) {
      // The special steps are ruled out first, which narrows the last branch to the methods that
      // take an address. A back step without a number passes undefined, a different input from the
      // explicit 0 in the table.
      if (step[0] === 'title') s.platform.setNavigationBarTitle(step[1])
      else if (step[0] === 'openLogin') openLoginScreen()
      else if (step[0] === 'navigateBack') s.platform.navigateBack(step[1])
      else s.platform[step[0]](step[1])
    }
    expect(s.platform.stack()).toEqual(c.stack)
    expect(s.platform.currentPage()?.path).toBe(c.stack.at(-1))
    // An empty object is truthy, so query: {} does check that the top screen has no query, such as
    // SID=3 left over from the screen below.
    if (c.query) expect(s.platform.currentPage()?.query).toEqual(c.query)
    // A null in the table becomes undefined here, which is what title() returns when no run-time
    // title is set.
    if (c.title !== undefined) expect(s.title()).toBe(c.title ?? undefined)
    // Compared with undefined because 0 is a real expectation: the launch case demands no
    // warnings, and a plain truth test would skip it.
    if (c.warnings !== undefined) expect(s.warnings() - before).toBe(c.warnings)
  })
})
