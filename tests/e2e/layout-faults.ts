// What a person with large text or a small phone would see as broken on the
// screen in front, looked at a screenful at a time from its top to its end:
// a control or text partly off the screen or cut by its box, a text squeezed
// into a column, two texts drawn over each other, a page that scrolls
// sideways, content left under a bar. Runs inside the page.
import type { Page } from 'playwright-core'

/** Containers that scroll or slide sideways by design: the carousels, the notice marquee, the search tags, a line's slid-away actions. */
const SIDEWAYS = ['.van-swipe', '.slide-strip', '.van-notice-bar__wrap', '.search-history-tags', '.van-swipe-cell']
/** Product titles that the design keeps to one line, cut with an ellipsis (the whole model is on the details screen). */
const ELLIPSIS = ['.title', '.cart-line__title'] // the card title component, the cart line's title
/** Screenfuls looked at: enough to meet every kind of row of a long list. */
const STEPS = 8

export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ sideways, ellipsis, steps }) => {
      const faults = new Set<string>()
      const vw = document.documentElement.clientWidth
      const vh = document.documentElement.clientHeight
      const app = document.querySelector('.mk-app')
      if (!app) return ['no app on the page']
      const slack = 1
      // The screen in front and, on a tab, the tab bar: the screens under it are covered.
      const screens = [...app.querySelectorAll('.mk-screen:not(.mk-screen--hidden)')].filter((e) =>
        e.checkVisibility({ visibilityProperty: true }),
      )
      const front = screens[screens.length - 1]
      if (!front) return ['no screen in front']
      const body = front.querySelector<HTMLElement>('.mk-screen__body')
      const roots = [front, ...[...app.querySelectorAll('.mk-tabbar-nav')].filter((e) => e.checkVisibility({ visibilityProperty: true }))]
      const within = (sel: string) => roots.flatMap((r) => [...r.querySelectorAll(sel)])

      type Rect = { l: number; t: number; r: number; b: number }
      const rectOf = (d: DOMRect): Rect => ({ l: d.left, t: d.top, r: d.right, b: d.bottom })
      const over = (a: Rect, b: Rect, by = 2) =>
        Math.min(a.r, b.r) - Math.max(a.l, b.l) > by && Math.min(a.b, b.b) - Math.max(a.t, b.t) > by
      const describe = (el: Element, text?: string): string => {
        const cls = [...el.classList].join('.')
        const said = (text ?? el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        return `"${said}" (${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''})`
      }
      const shows = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      const inAny = (el: Element, sels: string[]) => sels.some((s) => el.closest(s))
      /** A bar over the scrolling content (fixed or sticky) is a layer of its own. */
      const layerOf = (el: Element): Element | null => {
        for (let a: Element | null = el; a && a !== app; a = a.parentElement) {
          const p = getComputedStyle(a).position
          if (p === 'fixed' || p === 'sticky') return a
        }
        return null
      }

      /**
       * The part of `box` that shows, cut by the boxes from `from` up that clip: null when
       * they hide all of it but a sliver (a closed panel, a hidden slide, a text for the
       * screen reader only, a row scrolled away). `cut` tells a box that hides its overflow
       * and cuts the thing by more than `tolerance` (a text's glyph box may stand out of a
       * tight line); what a scrolling box hides is reached by scrolling, not cut.
       */
      function seen(
        from: Element | null,
        box: Rect,
        tolerance: { x: number; y: number },
      ): { box: Rect; cut: boolean; scrolls: boolean } | null {
        let cut = false
        let scrolls = false
        let { l, t, r, b } = box
        for (let a = from; a && a !== document.body; a = a.parentElement) {
          const st = getComputedStyle(a)
          if (st.position === 'fixed' && st.overflowX === 'visible' && st.overflowY === 'visible') break
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          const hides = (o: string) => o === 'hidden' || o === 'clip'
          if (st.overflowY === 'auto' || st.overflowY === 'scroll') scrolls = true
          if (hides(st.overflowX) && (l < c.left - tolerance.x || r > c.right + tolerance.x) && r > c.left && l < c.right) cut = true
          if (hides(st.overflowY) && (t < c.top - tolerance.y || b > c.bottom + tolerance.y) && b > c.top && t < c.bottom) cut = true
          ;[l, t, r, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(r, c.right), Math.min(b, c.bottom)]
          if (r - l < 2 || b - t < 2) return null
          // A fixed box is clipped by none of the boxes around it.
          if (st.position === 'fixed') break
        }
        return { box: { l, t, r, b }, cut, scrolls }
      }

      function onScreen(el: Element, from: Element | null, box: Rect, what: string, tolerance: { x: number; y: number }): Rect | null {
        const s = seen(from, box, tolerance)
        if (!s) return null
        if (inAny(el, sideways)) return s.box
        if (s.cut && !inAny(el, ellipsis)) faults.add(`${what} is cut by its box`)
        // What shows of it: a thing cut by its box is told as cut, not again as off the screen.
        const v = s.box
        if (v.l < -slack || v.r > vw + slack) faults.add(`${what} is partly off the screen`)
        if ((layerOf(el) || !s.scrolls) && (v.t < -slack || v.b > vh + slack)) faults.add(`${what} is partly below or above the screen`)
        return s.box
      }

      const range = document.createRange()
      const lineBoxes = (n: Node) => {
        range.selectNodeContents(n)
        return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map(rectOf)
      }

      function lookAtScreenful(last: boolean): void {
        if (document.documentElement.scrollWidth > vw + slack)
          faults.add(`the page is ${document.documentElement.scrollWidth - vw} px wider than the screen`)
        const controls = within('button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="tab"]')
        for (const c of controls.filter(shows)) {
          const d = c.getBoundingClientRect()
          const from = getComputedStyle(c).position === 'fixed' ? null : c.parentElement
          if (d.width > 0 && d.height > 0) onScreen(c, from, rectOf(d), `control ${describe(c)}`, { x: slack, y: slack })
        }
        // A stepper keeps -, the number and + on one row.
        for (const stepper of within('.van-stepper').filter(shows)) {
          const parts = [...stepper.children].map((c) => c.getBoundingClientRect()).filter((r) => r.height > 0)
          const mid = (r: DOMRect) => r.top + r.height / 2
          if (parts.some((r) => Math.abs(mid(r) - mid(parts[0])) > parts[0].height / 2))
            faults.add(`stepper ${describe(stepper, '')} is stacked`)
        }
        for (const el of within('*')) {
          const st = getComputedStyle(el)
          if (
            (st.overflowX === 'auto' || st.overflowX === 'scroll') &&
            el.scrollWidth > el.clientWidth + slack &&
            shows(el) &&
            !inAny(el, sideways)
          )
            faults.add(`${describe(el, '')} scrolls sideways by ${el.scrollWidth - el.clientWidth} px`)
        }

        type Run = { el: Element; text: string; lines: Rect[]; layer: Element | null }
        const runs: Run[] = []
        for (const root of roots) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const text = (n.textContent ?? '').trim()
            const el = n.parentElement
            if (!text || !el || !shows(el) || el.closest('svg, style, script')) continue
            const own = el.getBoundingClientRect()
            const place = getComputedStyle(el).position
            // A box in the flow squeezed to nothing by its neighbours (a text only for the screen reader is taken out of the flow).
            if (
              own.width < 2 &&
              own.height >= 2 &&
              (place === 'static' || place === 'relative') &&
              getComputedStyle(el).overflowX !== 'visible'
            )
              faults.add(`text ${describe(el, text)} is squeezed to nothing`)
            const lines = lineBoxes(n)
            if (!lines.length) continue
            const box = {
              l: Math.min(...lines.map((r) => r.l)),
              t: Math.min(...lines.map((r) => r.t)),
              r: Math.max(...lines.map((r) => r.r)),
              b: Math.max(...lines.map((r) => r.b)),
            }
            const em = parseFloat(getComputedStyle(el).fontSize)
            const what = `text ${describe(el, text)}`
            const shown = onScreen(el, el, box, what, { x: slack, y: Math.max(slack, 0.3 * em) })
            if (!shown) continue
            const chars = [...text].length
            const rows = new Set(lines.map((r) => Math.round(r.t))).size
            if (chars >= 4 && rows >= 3 && box.r - box.l < 3 * em)
              faults.add(`${what} is squeezed into ${rows} lines ${Math.round(box.r - box.l)} px wide`)
            else if (chars >= 2 && rows >= 2 && rows >= chars) faults.add(`${what} is broken into single characters`)
            const cutTo = (x: Rect): Rect => ({
              l: Math.max(x.l, shown.l),
              t: Math.max(x.t, shown.t),
              r: Math.min(x.r, shown.r),
              b: Math.min(x.b, shown.b),
            })
            runs.push({ el, text, lines: lines.map(cutTo), layer: layerOf(el) })
          }
        }
        // Two texts of one layer drawn over each other (by more than a sliver: line boxes may touch).
        for (let i = 0; i < runs.length; i++)
          for (let j = i + 1; j < runs.length; j++) {
            const [a, b] = [runs[i], runs[j]]
            if (a.layer !== b.layer) continue
            if (a.lines.some((x) => b.lines.some((y) => over(x, y))))
              faults.add(`text ${describe(a.el, a.text)} overlaps text ${describe(b.el, b.text)}`)
          }
        // At the end of the screen, nothing of its content stays under a bar at its foot.
        if (last && body) {
          const foot = body.getBoundingClientRect().bottom
          const bars = runs
            .filter((r) => r.layer)
            .map((r) => rectOf(r.layer!.getBoundingClientRect()))
            .filter((bar) => bar.b >= foot - slack)
          for (const run of runs)
            if (!run.layer && run.lines.some((line) => bars.some((bar) => over(bar, line))))
              faults.add(`text ${describe(run.el, run.text)} stays under a bar`)
        }
      }

      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const top = body?.scrollTop ?? 0
      for (let step = 0; step < steps; step++) {
        const end = !body || body.scrollTop + body.clientHeight >= body.scrollHeight - 1
        lookAtScreenful(end)
        if (end) break
        body.scrollTop += Math.max(1, body.clientHeight * 0.8)
        await frame()
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      if (body && body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
        // A long screen: its end too.
        body.scrollTop = body.scrollHeight
        await frame()
        await new Promise((resolve) => setTimeout(resolve, 100))
        lookAtScreenful(true)
      }
      if (body) body.scrollTop = top
      return [...faults]
    },
    { sideways: SIDEWAYS, ellipsis: ELLIPSIS, steps: STEPS },
  )
}
