// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { SCREEN_SCROLLER_KEY } from '../../app/use-screen'
import { MEMBER, serve, signIn, type Reply } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import { mountTabPage, renderEachUnderFakeTimers } from '../../test-support/screen-render'
import CopyLibraryPage from './list.vue'

/**
 * Both texts carry the id, so a test can read back from the page which record a card shows:
 * `done(201)` is titled 热点201.
 */
const done = (historyId: number) => ({ historyId, status: 1, originalTitles: `热点${historyId}`, rewrittenContent: `文案${historyId}`, createTime: '2026-03-07 09:05:00' })

/** `inScreen`: rendered in a screen that scrolls, with a phone's height (see `rowsAsTallAsCards`). */
async function mountLibrary(history: Reply[], inScreen = false) {
  const { app, platform, shell } = createTestApp()
  signIn(platform, MEMBER)
  // Picks the reply by call count, clamped to the last one: with three replies the calls get index
  // 0, 1, 2, 2 and so on, so a poll too many repeats the final list.
  let served = 0
  serve(platform, {
    '/api/app/rewrite/history': () => history[Math.min(served++, history.length - 1)] as Reply,
    '/api/app/video/voice-options': { code: 0, data: [] },
    '/api/app/module-control/config': { code: 0, data: [] },
  })
  // Updates and mounts are logged apart because a card thrown away and built anew shows up as a
  // mount, not as an update.
  const cardUpdates: string[] = []
  const cardMounts: string[] = []
  // Empty until the page is mounted, so the list has to cope with a scroller that arrives late.
  const scroller = ref<HTMLElement | null>(null)
  let container!: HTMLElement
  const { wrapper, screen } = await mountTabPage({ app, shell }, '/pages/rewrite/list', CopyLibraryPage, {
    global: {
      provide: inScreen ? { [SCREEN_SCROLLER_KEY as symbol]: scroller } : {},
      // Counts every redraw of a card, whichever one it is.
      mixins: [
        {
          // A global mixin runs for all components of the page, hence the check on the name. The
          // key tells which card it was; `?` stands for a card without one.
          updated(this: { $options: { name?: string }; $props: { card?: { key: string } } }) {
            if (this.$options.name === 'CopyRecordCard') cardUpdates.push(this.$props.card?.key ?? '?')
          },
          mounted(this: { $options: { name?: string }; $props: { card?: { key: string } } }) {
            if (this.$options.name === 'CopyRecordCard') cardMounts.push(this.$props.card?.key ?? '?')
          },
        },
      ],
    },
    // The page's container stands in for the screen's scroller, handed over once mounted as the
    // screen host's is.
    mounted(mountedPage) {
      container = mountedPage.element.parentElement!
      if (inScreen) {
        // The height is set before the ref is filled, so code that reacts to the new scroller
        // reads 844 and not the 0 of a page without layout.
        Object.defineProperty(container, 'clientHeight', { configurable: true, get: () => VIEW_PX })
        scroller.value = container
      }
    },
  })
  return { wrapper, cardUpdates, cardMounts, app, shell, screen, container }
}

const CARD_PX = 180
/**
 * 844 / 180 is about 4.7, so at least 5 cards are needed to fill the view. The functions above
 * read both sizes only when they run, by which time these constants are set.
 */
const VIEW_PX = 844

/** happy-dom lays nothing out: rows get the height a browser would measure for a card. */
function rowsAsTallAsCards(): () => void {
  // The getter lives on the prototype and so is shared by all elements of the test environment.
  // The original is kept here, and the returned function puts it back.
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list__row') ? CARD_PX : 0
    },
  })
  return () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
}

describe('copy library page', () => {
  let unmount: (() => void) | undefined
  // Passed as a function because `unmount` gets its value only inside each test.
  renderEachUnderFakeTimers(() => unmount)

  it('redraws no card when a poll brings the same 100 records, and only the changed one otherwise', async () => {
    // Record 1 is still being written, which keeps the poll going; the other 99 are done, with ids
    // 2 to 100.
    const list = [{ historyId: 1, status: 0, originalTitles: '热点1' }, ...Array.from({ length: 99 }, (_, index) => done(index + 2))]
    const written = [done(1), ...list.slice(1)]
    // The clone holds equal values in new objects, so an unchanged record can be recognised only
    // by its content, not by its identity.
    const { wrapper, cardUpdates } = await mountLibrary([{ code: 0, data: list }, { code: 0, data: structuredClone(list) }, { code: 0, data: written }])
    unmount = () => wrapper.unmount()
    expect(wrapper.findAll('[data-test="copy-card"]')).toHaveLength(100)

    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(cardUpdates).toEqual([])

    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    // The log is never cleared between the polls, so a single entry also confirms that the first
    // poll added nothing.
    expect(cardUpdates).toEqual(['id:1'])
    expect(wrapper.find('[data-test="copy-state"]').text()).toBe('生成成功')
  })

  it('draws the states, the origin and the disclaimer; the polling ends with the page', async () => {
    // A failed link record with an empty `errorMsg`: the card has to fall back to its own error
    // text, and to name the host of the address instead of printing the address.
    const link = { historyId: 3, status: 2, sourceType: 2, originalTitles: 'https://news.example.com/a', errorMsg: '' }
    const { wrapper } = await mountLibrary([{ code: 0, data: [link] }])
    expect(wrapper.find('[data-test="copy-state"]').text()).toBe('生成失败')
    expect(wrapper.find('[data-test="copy-origin"]').text()).toBe('原热点：来自 news.example.com 的文章')
    expect(wrapper.find('[data-test="copy-error"]').text()).toBe('未知错误')
    expect(wrapper.find('[data-test="copy-disclaimer"]').exists()).toBe(true)
    wrapper.unmount()
    // No timer left means the pending poll was cancelled by the unmount, not merely ignored when
    // it fires.
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('inside its screen, with 500 records', () => {
    const records = Array.from({ length: 500 }, (_, index) => done(index + 1))
    let restore: () => void
    beforeEach(() => {
      restore = rowsAsTallAsCards()
    })
    // The page goes first, while its rows still have their height, and only then is the real
    // `offsetHeight` put back. Clearing `unmount` keeps the same page from being unmounted a
    // second time.
    afterEach(() => {
      unmount?.()
      unmount = undefined
      restore()
    })

    // Turns the origin text back into the id: 原热点：热点201 becomes 201. Only cards that are in the
    // DOM are found.
    const drawnIds = (wrapper: { findAll(selector: string): Array<{ text(): string }> }) =>
      wrapper.findAll('[data-test="copy-origin"]').map((origin) => Number(origin.text().replace('原热点：热点', '')))

    it('draws only the cards near the view, and follows the scroll', async () => {
      const { wrapper, container } = await mountLibrary([{ code: 0, data: records }], true)
      unmount = () => wrapper.unmount()
      const first = drawnIds(wrapper)
      expect(first[0]).toBe(1)
      expect(first.length).toBeGreaterThanOrEqual(Math.ceil(VIEW_PX / CARD_PX))
      // The upper limit leaves room for some rows beyond the view but fails if the list draws much
      // more than that.
      expect(first.length).toBeLessThan(20)

      // 200 rows of 180 px lie above this offset, so record 201 is the first in view and record 1
      // is far outside it.
      container.scrollTop = 200 * CARD_PX
      container.dispatchEvent(new Event('scroll'))
      await flushPromises()
      const scrolled = drawnIds(wrapper)
      expect(scrolled).toContain(201)
      expect(scrolled).not.toContain(1)
      expect(scrolled.length).toBeLessThan(20)
    })

    it('lets go of the cards scrolled away: rows watched for their size stay those on screen', async () => {
      // The spies must be in place before the page mounts, or the first rows would be missing from
      // the count.
      const observe = vi.spyOn(ResizeObserver.prototype, 'observe')
      const unobserve = vi.spyOn(ResizeObserver.prototype, 'unobserve')
      const { wrapper, container } = await mountLibrary([{ code: 0, data: records }], true)
      unmount = () => wrapper.unmount()
      // 20 stops, 25 rows or 4500 px apart. That is more than the list draws at once, so each stop
      // after the first brings in a new set of rows.
      for (let record = 0; record < 500; record += 25) {
        container.scrollTop = record * CARD_PX
        container.dispatchEvent(new Event('scroll'))
        await flushPromises()
      }
      // Observed minus released gives the number of elements still watched. A list that never
      // released its rows would end above 100.
      const watched = observe.mock.calls.length - unobserve.mock.calls.length
      // The screen's scroller and the rows drawn now; not every card ever drawn.
      expect(observe.mock.calls.length).toBeGreaterThan(100)
      expect(watched).toBeLessThan(25)
      observe.mockRestore()
      unobserve.mockRestore()
    })

    it('keeps every card through a poll of the same records and through a later show with its loading state', async () => {
      const pending = [{ historyId: 1, status: 0, originalTitles: '热点1' }, ...records.slice(1)]
      const { wrapper, cardUpdates, cardMounts, shell, screen } = await mountLibrary([{ code: 0, data: pending }], true)
      unmount = () => wrapper.unmount()
      // A copy, because `cardMounts` goes on growing and would otherwise be compared with itself
      // at the end.
      const mounted = [...cardMounts]
      expect(mounted.length).toBeLessThan(20)

      await vi.advanceTimersByTimeAsync(5000)
      await flushPromises()
      expect(cardUpdates).toEqual([])

      // Away to another tab and back: the show loads again behind "正在加载创作记录...".
      await shell.switchTab('/pages/index/index')
      await shell.switchTab('/pages/rewrite/list')
      // The same id on top of the stack shows that the tab came back as the screen it was, not as
      // a new one.
      expect(shell.state.value.stack.at(-1)?.id).toBe(screen.id)
      expect(wrapper.find('[data-test="list-state"]').attributes('data-view')).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      expect(wrapper.find('[data-test="list-state"]').exists()).toBe(false)
      // The loading state was shown along with the cards and not in their place: had it replaced
      // them, they would have been mounted again here.
      expect(cardMounts).toEqual(mounted)
      expect(cardUpdates).toEqual([])
    })
  })
})
