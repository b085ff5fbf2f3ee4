// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { createEventChannel } from '../common/events'
import type { ModuleRule } from '../common/module-rules'
import type { ResponseBody } from '../common/response'
import { createModuleControl } from '../composables/useModuleControl'
import { createModuleControlDirective } from './moduleControl'

/**
 * The configId is the length of the id, so the two ids used here, 'wxlogin' (7) and 'applelogin'
 * (10), give rules with different configIds.
 */
const hide = (moduleId: string): ModuleRule => ({ configId: moduleId.length, moduleId, status: 1, platformType: 'all', priority: 1, isHidden: 1, versionCondition: ['all'] })

function setup(first: ModuleRule[]) {
  const map = new Map<string, unknown>()
  // Answers with the first list on each call, except where a test queues a one-time reply, which
  // the next call uses up.
  const fetchConfig = vi.fn(async (): Promise<ResponseBody> => ({ code: 0, data: first }))
  const control = createModuleControl({
    storage: { get: (key) => map.get(key), set: (key, value) => void map.set(key, value), remove: (key) => void map.delete(key) },
    events: createEventChannel(),
    detection: { hostKind: () => 'app', clientVersion: () => '2026.3.7', deviceBrand: () => '', osType: () => 'ios' },
    fetchConfig,
  })
  const moduleId = ref('wxlogin')
  const directive = createModuleControlDirective(() => control)
  // The render function reads moduleId, so changing the ref re-renders the span and makes Vue call
  // the directive's updated hook. The inline-flex style lets a restored display be told apart from
  // one that was merely cleared.
  const Host = defineComponent({
    setup: () => () => withDirectives(h('span', { style: { display: 'inline-flex' } }, moduleId.value), [[directive, moduleId.value]]),
  })
  return { control, fetchConfig, moduleId, wrapper: mount(Host) }
}

describe('v-module-control', () => {
  it('hides a ruled-out element after the load and restores its own display when rules change', async () => {
    const { wrapper, control, fetchConfig } = setup([hide('wxlogin')])
    const el = wrapper.element as HTMLElement
    // The mounted hook awaits loadConfig before it applies the rules, so the display is settled
    // only after pending promises have run.
    await flushPromises()
    expect(el.style.display).toBe('none')

    // Queued only after the first load has been answered; queued earlier, that load could take
    // this reply and the refresh would bring the old rules.
    fetchConfig.mockResolvedValueOnce({ code: 0, data: [hide('applelogin')] })
    await control.refreshConfig()
    await flushPromises()
    expect(el.style.display).toBe('inline-flex')
  })

  it('re-evaluates when its module id changes, and leaves an empty id shown', async () => {
    const { wrapper, moduleId } = setup([hide('applelogin')])
    const el = wrapper.element as HTMLElement
    await flushPromises()
    expect(el.style.display).toBe('inline-flex')

    moduleId.value = 'applelogin'
    await flushPromises()
    expect(el.style.display).toBe('none')

    // An empty id counts as shown without asking the rules, so the display saved when the element
    // was hidden comes back.
    moduleId.value = ''
    await flushPromises()
    expect(el.style.display).toBe('inline-flex')
  })

  it('stops following the rules once unmounted', async () => {
    const { wrapper, control, fetchConfig } = setup([])
    await flushPromises()
    // Unmounting stops the rule watcher, so the refreshed list that rules out 'wxlogin' no longer
    // touches the detached element.
    wrapper.unmount()
    fetchConfig.mockResolvedValueOnce({ code: 0, data: [hide('wxlogin')] })
    await control.refreshConfig()
    await flushPromises()
    expect((wrapper.element as HTMLElement).style.display).toBe('inline-flex')
  })
})
