// Driving the phone by keyboard alone, as a switch device or a screen
// reader's keyboard does: where the focus is, as Chromium's accessibility
// tree names it, and moving it with Tab until a control is reached.
import type { CDPSession, Page } from 'playwright-core'

export interface Stop {
  role: string
  name: string
  /** The focused element's classes, to tell a stop in a failure message. */
  where: string
}

/** What has the keyboard focus now, with the role and name a screen reader says. */
export async function focused(page: Page, cdp: CDPSession): Promise<Stop | null> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })
  if (!result.objectId) return null
  const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  if (node.nodeName === 'BODY') return { role: 'body', name: '', where: 'body' }
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false })
  const ax = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId) ?? nodes[0]
  const cls = (node.attributes ?? []).reduce<string>((acc, v, i, all) => (all[i - 1] === 'class' ? v : acc), '')
  return {
    role: String(ax?.role?.value ?? ''),
    name: String(ax?.name?.value ?? '').trim(),
    where: `${node.nodeName.toLowerCase()}${cls ? `.${cls.split(/\s+/).join('.')}` : ''}`,
  }
}

export interface Wanted {
  role: string | readonly string[]
  /** The whole name, or a pattern it matches. */
  name: string | RegExp
}

export function describeWanted(w: Wanted): string {
  return `${[w.role].flat().join('/')} "${w.name instanceof RegExp ? w.name.source : w.name}"`
}

function matches(stop: Stop, w: Wanted): boolean {
  const roles = [w.role].flat()
  return roles.includes(stop.role) && (w.name instanceof RegExp ? w.name.test(stop.name) : stop.name === w.name)
}

/**
 * Presses Tab until the focus is on the wanted control, and fails naming it
 * and the stops passed on the way when it is not in the focus order.
 */
export async function tabTo(page: Page, cdp: CDPSession, wanted: Wanted, { limit = 80, back = false } = {}): Promise<Stop> {
  const now = await focused(page, cdp)
  if (now && matches(now, wanted)) return now
  const passed: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const stop = await focused(page, cdp)
    if (stop && matches(stop, wanted)) return stop
    passed.push(stop ? `${stop.role} "${stop.name}" (${stop.where})` : 'nothing')
  }
  throw new Error(`could not reach ${describeWanted(wanted)} by ${back ? 'Shift+Tab' : 'Tab'}; the stops were:\n  ${passed.join('\n  ')}`)
}

/** The focused element's visible ring: a keyboard user must see where the focus is. */
export function focusRing(page: Page): Promise<{ style: string; width: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el) return { style: 'none', width: 0 }
    const s = getComputedStyle(el)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) || 0 }
  })
}
