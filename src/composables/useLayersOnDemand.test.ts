// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { APP_KEY, type AppContext } from '../app/context'
import { NETWORK_TOAST } from '../common/request'
import { createSimulatedPlatform } from '../platform/simulated'
import { useLayersOnDemand, type LayerOptions } from './useLayersOnDemand'

// A stand-in for a popup: shows its card while `show` is on, counts its mounts.
function fakeLayer(name: string, mounts: { count: number }): Component {
  return defineComponent({
    props: { show: { type: Boolean, required: true } },
    setup(props) {
      // Setup runs once per mounted instance, so toggling `show` leaves the count alone and only a
      // real remount raises it.
      mounts.count += 1
      // Mounted but closed draws nothing, just like not mounted at all; tests that must tell the
      // two apart read `mounts.count`.
      return () => (props.show ? h('div', { 'data-test': name }, name) : null)
    },
  })
}

interface LayerEntry {
  name: string
  load: () => Promise<{ default: Component }>
  /**
   * 'close' stands for a spy made in `mountScreen`, which the test reads back from `closes` at the
   * entry's index.
   */
  options?: LayerOptions | 'close'
}

/** A screen with one open flag per layer, each rendered as the screens render theirs. */
function mountScreen(entries: LayerEntry[]) {
  const platform = createSimulatedPlatform()
  // `createLayer` takes nothing from the context but `platform`, to show its toast, so the cast
  // can leave the rest out.
  const app = { platform } as unknown as AppContext
  // The flags live outside the component, so a test opens and closes layers by setting them, as a
  // screen's own handlers would.
  const open = entries.map(() => ref(false))
  const closes = entries.map(() => vi.fn())
  const Screen = defineComponent({
    setup() {
      const layers = useLayersOnDemand()
      const added = entries.map((entry, index) => {
        const options = entry.options === 'close' ? { close: closes[index] } : entry.options
        return layers.add(open[index]!, entry.load, options)
      })
      // The root div is the element the composable listens on, so events dispatched on it count as
      // user interaction. A layer gets a vnode only once `needed` is true; from then on `show`
      // alone opens and closes it.
      return () =>
        h(
          'div',
          { 'data-test': 'screen' },
          added.map(([Layer, needed], index) => (needed.value ? h(Layer, { key: index, show: open[index]!.value }) : null)),
        )
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [APP_KEY as symbol]: app } } })
  return { wrapper, platform, open, closes }
}

function loaderOf(component: Component) {
  return vi.fn(async () => ({ default: component }))
}

describe('useLayersOnDemand', () => {
  it('fetches and renders a layer on its first opening only, and keeps it rendered once closed', async () => {
    const mounts = { count: 0 }
    const load = loaderOf(fakeLayer('voice', mounts))
    const { wrapper, open } = mountScreen([{ name: 'voice', load }])
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(mounts.count).toBe(0)

    open[0]!.value = true
    await flushPromises()
    expect(wrapper.find('[data-test="voice"]').exists()).toBe(true)

    open[0]!.value = false
    await flushPromises()
    open[0]!.value = true
    await flushPromises()
    expect(wrapper.find('[data-test="voice"]').exists()).toBe(true)
    // The second opening finds `needed` already true, so `reveal` returns before fetching; the
    // single mount shows that closing did not unmount the layer.
    expect(load).toHaveBeenCalledTimes(1)
    expect(mounts.count).toBe(1)
  })

  it.each(['pointerdown', 'touchstart', 'keydown', 'focusin'])('the first %s on the screen fetches every layer without rendering any', async (type) => {
    const mounts = { count: 0 }
    const loads = [loaderOf(fakeLayer('a', mounts)), loaderOf(fakeLayer('b', mounts))]
    const { wrapper, open } = mountScreen(loads.map((load, index) => ({ name: String(index), load })))
    const target = wrapper.find('[data-test="screen"]').element

    target.dispatchEvent(new Event(type, { bubbles: true }))
    // The repeat finds `warmed` set and no failed layer to retry, so the loaders stay at one call
    // each.
    target.dispatchEvent(new Event(type, { bubbles: true }))
    await flushPromises()
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1)
    // Prefetching gets the code without touching `needed`, so nothing mounts until a flag turns
    // on.
    expect(mounts.count).toBe(0)

    // Fetched ahead: the opening only renders it.
    open[1]!.value = true
    await flushPromises()
    expect(wrapper.find('[data-test="b"]').exists()).toBe(true)
    expect(loads[1]).toHaveBeenCalledTimes(1)
  })

  it('a fetch that fails as the layer opens tells the user, closes the layer, and the next opening fetches again', async () => {
    const mounts = { count: 0 }
    // Only the first call rejects; each later one resolves, so a layer that shows up proves a
    // second request was made.
    const load = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ default: fakeLayer('category', mounts) })
    const { wrapper, platform, open, closes } = mountScreen([{ name: 'category', load, options: 'close' }])

    open[0]!.value = true
    await flushPromises()
    expect(platform.ui.toasts).toEqual([{ title: NETWORK_TOAST, icon: 'none' }])
    // The screen's own close runs, as a cancel would: the flow that opened it is over.
    expect(closes[0]).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-test="category"]').exists()).toBe(false)

    // The `close` spy does not turn the flag off as a real screen would. Without this step,
    // setting it to true again would be no change and the watcher would not run.
    open[0]!.value = false
    await flushPromises()
    open[0]!.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="category"]').exists()).toBe(true)
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('a layer without a close stays asked for after a failed fetch, and the next touch on the screen fetches it again', async () => {
    const mounts = { count: 0 }
    const load = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ default: fakeLayer('limit', mounts) })
    const { wrapper, platform, open } = mountScreen([{ name: 'limit', load }])

    open[0]!.value = true
    await flushPromises()
    expect(platform.ui.toasts).toHaveLength(1)
    expect(wrapper.find('[data-test="limit"]').exists()).toBe(false)

    // The flag has stayed on since the failure, so no watcher can fire again. The retry comes from
    // the interaction handler, which reveals a layer whose fetch failed while it is still open.
    wrapper.find('[data-test="screen"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(wrapper.find('[data-test="limit"]').exists()).toBe(true)
  })

  it('a failed fetch ahead of need is forgotten: opening the layer asks the network again', async () => {
    const mounts = { count: 0 }
    const load = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: fakeLayer('share', mounts) })
    const { wrapper, platform, open } = mountScreen([{ name: 'share', load, options: 'close' }])

    wrapper.find('[data-test="screen"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    // Nobody asked for it yet: no toast for a fetch ahead.
    expect(platform.ui.toasts).toEqual([])

    open[0]!.value = true
    await flushPromises()
    // One call for the failed prefetch and one for the opening. The prefetch failure is only
    // logged and does not mark the layer as failed, so it is the opening, not a retry, that asks
    // again.
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="share"]').exists()).toBe(true)
  })
})
