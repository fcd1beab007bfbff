// A tappable element made a control: its role, name and state as attributes,
// and Enter or Space working it as a tap does — and what must not work it.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { controlAttributes, vControl, type ControlBinding } from '../../src/composables/control'

// In the expected attributes null stands for one that does not apply, which differs from the text
// 'false': an unticked check box has aria-checked 'false', a plain button has null.
describe('the attributes of a control', () => {
  it.each<[string, ControlBinding, Record<string, string | null>]>([
    [
      'a name alone: a button of that name',
      '2055516，单价 520.00',
      { role: 'button', tabindex: '0', 'aria-label': '2055516，单价 520.00', 'aria-checked': null, 'aria-disabled': null },
    ],
    ['a link named by its own text', { role: 'link' }, { role: 'link', tabindex: '0', 'aria-label': null, 'aria-pressed': null }],
    ['an unticked check box', { role: 'checkbox', checked: false }, { role: 'checkbox', 'aria-checked': 'false', 'aria-pressed': null }],
    ['a ticked radio', { role: 'radio', checked: true, name: '支付宝' }, { role: 'radio', 'aria-checked': 'true' }],
    ['a pressed toggle button', { pressed: true, name: '暂停' }, { 'aria-pressed': 'true', 'aria-checked': null }],
    ['a panel title', { expanded: false }, { 'aria-expanded': 'false' }],
    ['disabled: no tab stop, said to be disabled', { role: 'checkbox', disabled: true }, { tabindex: '-1', 'aria-disabled': 'true' }],
    ['a blank name leaves the text to name it', { name: '  ' }, { 'aria-label': null }],
  ])('%s', (_, binding, expected) => {
    // Compares just the attributes a row names, so each row can keep to the ones its case is
    // about.
    expect(controlAttributes(binding)).toMatchObject(expected)
  })
})

/**
 * Mounts a div with the directive, a click counter and an input inside. Taps are counted by the
 * click handler, so a key counts when the directive turns it into a click.
 */
function probe(binding: () => ControlBinding) {
  const taps = ref(0)
  const Comp = defineComponent({
    setup() {
      // The binding is called inside the render function, so a ref it reads causes a new render
      // and reaches the directive; called in setup it would keep its first value.
      return () =>
        withDirectives(h('div', { class: 'probe', onClick: () => taps.value++ }, [h('input', { class: 'inner' })]), [[vControl, binding()]])
    },
  })
  // Attached to the document so that events run through a real tree. Each test has to unmount, or
  // its element stays in the body for the next one.
  return { wrapper: mount(Comp, { attachTo: document.body }), taps }
}

describe('keys on a control', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('%j taps it %i time(s)', async (key, count) => {
    const { wrapper, taps } = probe(() => 'x')
    // Must be cancelable: otherwise preventDefault has no effect and the check of defaultPrevented
    // below could not succeed.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    wrapper.find('.probe').element.dispatchEvent(event)
    expect(taps.value).toBe(count)
    // Taken keys do not also scroll the screen or send a form.
    expect(event.defaultPrevented).toBe(count > 0)
    wrapper.unmount()
  })

  // A key pressed in the inner input bubbles up to the control, so the directive has to tell its
  // own keys from those of a child.
  it.each([
    ['on an input inside it', (w: ReturnType<typeof probe>['wrapper']) => w.find('.inner').element, {}],
    ['held down (a repeat)', (w: ReturnType<typeof probe>['wrapper']) => w.find('.probe').element, { repeat: true }],
    ['with a modifier', (w: ReturnType<typeof probe>['wrapper']) => w.find('.probe').element, { ctrlKey: true }],
  ])('Enter %s does not tap it', async (_, target, init) => {
    const { wrapper, taps } = probe(() => 'x')
    // The case's own settings are spread last, on top of an Enter that would otherwise tap.
    target(wrapper).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    expect(taps.value).toBe(0)
    wrapper.unmount()
  })

  it('a disabled control takes the key and does nothing', () => {
    const { wrapper, taps } = probe(() => ({ role: 'checkbox', disabled: true }))
    wrapper.find('.probe').element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }))
    // The click handler is still on the element, so it is the directive that has to hold the tap
    // back when disabled.
    expect(taps.value).toBe(0)
    wrapper.unmount()
  })

  it('follows its state as it changes, and stops listening once unmounted', async () => {
    const checked = ref(false)
    const { wrapper, taps } = probe(() => ({ role: 'checkbox', checked: checked.value, name: '全选' }))
    // The element is kept in a variable because it is needed again after unmounting.
    const el = wrapper.find('.probe').element
    expect(el.getAttribute('aria-checked')).toBe('false')
    checked.value = true
    // Vue applies changes to the page in a batch, so the new attribute can be read only after the
    // next tick.
    await wrapper.vm.$nextTick()
    expect(el.getAttribute('aria-checked')).toBe('true')
    wrapper.unmount()
    // A detached element still runs its own listeners, so a key listener left behind would show up
    // here as a tap.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(taps.value).toBe(0)
  })
})
