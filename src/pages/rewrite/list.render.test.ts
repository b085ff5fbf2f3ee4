// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_KEY } from '../../app/context'
import { SCREEN_KEY } from '../../app/use-screen'
import { MEMBER, serve, signIn, type Reply } from '../../composables/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import CopyLibraryPage from './list.vue'

/**
 * A finished record; its texts depend only on the id, so two calls with the same id are equal in
 * content.
 */
const done = (historyId: number) => ({ historyId, status: 1, originalTitles: `热点${historyId}`, rewrittenContent: `文案${historyId}`, createTime: '2026-03-07 09:05:00' })

/**
 * Mounts the page in a signed-in app and returns once the first history answer is drawn. Fake
 * timers must be installed already, because it advances them.
 */
async function mountLibrary(history: Reply[]) {
  const { app, platform, shell } = createTestApp()
  signIn(platform, MEMBER)
  let served = 0
  // Answers are handed out in turn and the index is capped, so with three answers the fourth
  // request gets the third again.
  serve(platform, {
    '/api/app/rewrite/history': () => history[Math.min(served++, history.length - 1)] as Reply,
    '/api/app/video/voice-options': { code: 0, data: [] },
    '/api/app/module-control/config': { code: 0, data: [] },
  })
  await shell.switchTab('/pages/rewrite/list')
  const screen = shell.state.value.stack.at(-1)!
  const cardUpdates: string[] = []
  const wrapper = mount(CopyLibraryPage, {
    global: {
      provide: { [APP_KEY as symbol]: app, [SCREEN_KEY as symbol]: { screen, shell } },
      // Counts every redraw of a card, whichever one it is.
      mixins: [
        {
          // Vue calls this hook on a re-render but not on the first mount, so the list stays empty
          // until a card is really redrawn.
          updated(this: { $options: { name?: string }; $props: { card?: { key: string } } }) {
            if (this.$options.name === 'CopyRecordCard') cardUpdates.push(this.$props.card?.key ?? '?')
          },
        },
      ],
    },
  })
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return { wrapper, cardUpdates, app }
}

describe('copy library page', () => {
  let unmount: (() => void) | undefined
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Ends the polling of a page the test left mounted. It is optional because the second test
    // unmounts by itself.
    unmount?.()
    vi.useRealTimers()
  })

  it('redraws no card when a poll brings the same 100 records, and only the changed one otherwise', async () => {
    // The one unfinished record keeps the poll going; with finished ones only, it would stop
    // before the second request.
    const list = [{ historyId: 1, status: 0, originalTitles: '热点1' }, ...Array.from({ length: 99 }, (_, index) => done(index + 2))]
    const written = [done(1), ...list.slice(1)]
    // The clone has equal content but new objects, so a redraw is avoided only if records are
    // compared by content.
    const { wrapper, cardUpdates } = await mountLibrary([{ code: 0, data: list }, { code: 0, data: structuredClone(list) }, { code: 0, data: written }])
    unmount = () => wrapper.unmount()
    expect(wrapper.findAll('[data-test="copy-card"]')).toHaveLength(100)

    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(cardUpdates).toEqual([])

    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    // Record 1 went from being written to done; the other 99 came back equal and keep their cards.
    expect(cardUpdates).toEqual(['id:1'])
    expect(wrapper.find('[data-test="copy-state"]').text()).toBe('生成成功')
  })

  it('draws the states, the origin and the disclaimer; the polling ends with the page', async () => {
    const link = { historyId: 3, status: 2, sourceType: 2, originalTitles: 'https://news.example.com/a', errorMsg: '' }
    const { wrapper } = await mountLibrary([{ code: 0, data: [link] }])
    expect(wrapper.find('[data-test="copy-state"]').text()).toBe('生成失败')
    expect(wrapper.find('[data-test="copy-origin"]').text()).toBe('原热点：来自 news.example.com 的文章')
    expect(wrapper.find('[data-test="copy-error"]').text()).toBe('未知错误')
    expect(wrapper.find('[data-test="copy-disclaimer"]').exists()).toBe(true)
    wrapper.unmount()
    // No timer may survive the unmount, or the page would go on polling unseen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
