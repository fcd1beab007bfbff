// The home screen's carousels: they turn only while their screen is in front.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import SlideStrip from '../../src/components/slide-strip.vue'
import { SCREEN_VISIBLE } from '../../src/platform/page-hooks'

/**
 * Mounts the strip inside a host, since the slide slot and the provided visibility must come from
 * a parent. The slot marks real slides and copies with different classes so that tests can count
 * them apart. The visibility ref is handed back, and flipping it plays the screen being hidden or
 * shown.
 */
function strip(props: { count: number; autoplay?: number; loop?: boolean; label?: string }, visible = ref(true)) {
  const Host = defineComponent({
    setup() {
      return () =>
        h(SlideStrip, props, {
          slide: ({ index, copy }: { index: number; copy: boolean }) => h('p', { class: copy ? 'copy' : 'slide' }, `s${index}`),
        })
    },
  })
  const wrapper = mount(Host, { global: { provide: { [SCREEN_VISIBLE as symbol]: visible } } })
  return { wrapper, visible }
}

// Must be in place before a strip mounts: getTimerCount counts only timers started on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('slide strip', () => {
  // With one entry, loop has no effect: no copy is made, and no dot is drawn either.
  it.each([
    { name: 'looping banner', props: { count: 3, loop: true }, slides: ['s0', 's1', 's2'], copies: ['s0'], dots: 3 },
    { name: 'paged grid', props: { count: 2 }, slides: ['s0', 's1'], copies: [], dots: 2 },
    { name: 'one page', props: { count: 1, loop: true }, slides: ['s0'], copies: [], dots: 0 },
  ])('$name: a slide per entry, a copy of the first at the end of a loop, a dot per entry', ({ props, slides, copies, dots }) => {
    const { wrapper } = strip(props)
    expect(wrapper.findAll('.slide').map((s) => s.text())).toEqual(slides)
    expect(wrapper.findAll('.copy').map((s) => s.text())).toEqual(copies)
    // The copy is neither read out nor reachable.
    for (const c of wrapper.findAll('.copy')) expect(c.element.parentElement?.getAttribute('aria-hidden')).toBe('true')
    expect(wrapper.findAll('.slide-strip__dot')).toHaveLength(dots)
  })

  // Two conditions are tried separately here: an autoplay of 0 starts no timer, and neither does a
  // single slide, even with an autoplay of 5000.
  it.each([
    { name: 'turning by itself', props: { count: 3, autoplay: 5000, loop: true }, timers: 1 },
    { name: 'by hand only', props: { count: 3, autoplay: 0, loop: true }, timers: 0 },
    { name: 'a single slide', props: { count: 1, autoplay: 5000, loop: true }, timers: 0 },
  ])('$name keeps a timer only while its screen is in front', async ({ props, timers }) => {
    const { visible } = strip(props)
    expect(vi.getTimerCount()).toBe(timers)
    visible.value = false
    // Vue runs watchers after the current code by default, so the timers are counted only once the
    // change has been flushed.
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    // Hidden for longer than many turns: nothing runs.
    vi.advanceTimersByTime(60000)
    expect(vi.getTimerCount()).toBe(0)
    visible.value = true
    await nextTick()
    expect(vi.getTimerCount()).toBe(timers)
  })

  it('a finger on the strip holds the turning until it lifts, and says a drag began', async () => {
    const { wrapper } = strip({ count: 3, autoplay: 5000, loop: true })
    const track = wrapper.find('.slide-strip__track')
    await track.trigger('touchstart')
    expect(vi.getTimerCount()).toBe(0)
    // One touch, one event: a second dragStart for the same finger would fail here.
    expect(wrapper.findComponent(SlideStrip).emitted('dragStart')).toHaveLength(1)
    await track.trigger('touchend')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('unmounted, it leaves no timer behind', () => {
    const { wrapper } = strip({ count: 3, autoplay: 5000, loop: true })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The expected lists also fix the order in the page: back, forward, then pause. Pause appears
  // only where autoplay is set, and without a label there are no buttons, even with two slides.
  it.each([
    {
      name: 'a turning banner',
      props: { count: 3, autoplay: 5000, loop: true, label: '轮播' },
      buttons: ['上一张轮播', '下一张轮播', '暂停轮播'],
    },
    { name: 'a banner turned by hand', props: { count: 3, label: '轮播' }, buttons: ['上一张轮播', '下一张轮播'] },
    { name: 'one slide', props: { count: 1, autoplay: 5000, label: '轮播' }, buttons: [] },
    { name: 'a strip without a label (its slides hold the controls)', props: { count: 2 }, buttons: [] },
  ])('$name: buttons to move it and to stop it', ({ props, buttons }) => {
    const { wrapper } = strip(props)
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(buttons)
  })

  it('its pause button stops the turning until pressed again, whatever the screen does meanwhile', async () => {
    const { wrapper, visible } = strip({ count: 3, autoplay: 5000, loop: true, label: '轮播' })
    // Looked up anew at each use, so that a click or a read goes to the button as it is rendered
    // then.
    const pause = () => wrapper.find('.slide-strip__pause')
    await pause().trigger('click')
    expect(pause().attributes('aria-label')).toBe('继续轮播')
    expect(vi.getTimerCount()).toBe(0)
    // Coming back to the front normally starts the timer again; a strip paused by its button has
    // to stay still through the same steps.
    visible.value = false
    await nextTick()
    visible.value = true
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    await pause().trigger('click')
    expect(pause().attributes('aria-label')).toBe('暂停轮播')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('does not turn away while the keyboard is in it', async () => {
    const { wrapper } = strip({ count: 3, autoplay: 5000, loop: true, label: '轮播' })
    const root = wrapper.find('.slide-strip')
    // Focus going in stops the timer and focus going out starts it, with no press of the pause
    // button.
    await root.trigger('focusin')
    expect(vi.getTimerCount()).toBe(0)
    await root.trigger('focusout')
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    { screen: 'in front', shown: true, reads: true },
    { screen: 'hidden', shown: false, reads: false },
  ])(
    'its screen $screen, a scroll or its end reads the position: $reads (a hidden one would lay out the page for it)',
    async ({ shown, reads }) => {
      // A strip the browser has laid out, 300 px wide.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly cb: (entries: { contentRect: { width: number } }[]) => void) {}
          observe() {
            // Reports the width from within observe, so the strip has its 300 px before the first
            // scroll event is sent.
            this.cb([{ contentRect: { width: 300 } }])
          }
          disconnect() {}
        },
      )
      try {
        const { wrapper, visible } = strip({ count: 3, loop: true })
        const track = wrapper.find('.slide-strip__track')
        const read = vi.fn(() => 0)
        // Counts every read of the position. The empty setter is needed because assigning to a
        // property that has only a getter throws in strict mode.
        Object.defineProperty(track.element, 'scrollLeft', { get: read, set: () => undefined, configurable: true })
        visible.value = shown
        await nextTick()
        await track.trigger('scroll')
        // Lets work that the scroll put off by up to 50 ms run before the end of the scroll is
        // sent.
        vi.advanceTimersByTime(50)
        await track.trigger('scrollend')
        // Only whether the position was read matters, not how often. For the hidden strip, a
        // single read since the getter went in fails the test.
        expect(read.mock.calls.length > 0).toBe(reads)
      } finally {
        // Runs after a failed expectation too; otherwise the stub would stay in place for later
        // tests.
        vi.unstubAllGlobals()
      }
    },
  )
})
