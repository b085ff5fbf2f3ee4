// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { MEMBER, serve, signIn, type Reply } from '../../test-support/ai-work-fixtures'
import type { DownloadResult } from '../../platform/types'
import { createTestApp } from '../../test-support/create-test-app'
import { mountTabPage, renderEachUnderFakeTimers } from '../../test-support/screen-render'
import MyVideosPage from './list.vue'

const VIDEO = 'https://korvane-videos.oss.example.com/u/7/1.mp4'

async function mountVideos(lists: Reply[]) {
  const { app, platform, shell } = createTestApp()
  signIn(platform, MEMBER)
  let served = 0
  serve(platform, {
    '/api/app/video/list': () => lists[Math.min(served++, lists.length - 1)] as Reply,
    '/api/app/video/signedUrl': { ok: false },
    '/api/app/module-control/config': { code: 0, data: [] },
  })
  // The layers render in place of their teleports, so the test reads them from the wrapper.
  const { wrapper } = await mountTabPage({ app, shell }, '/pages/video/list', MyVideosPage, { global: { stubs: { teleport: true } } })
  return { wrapper, platform }
}

describe('my videos page', () => {
  // Passed on as a getter because a test assigns it only after mounting; the cleanup has to read
  // the value of the moment, not the undefined it starts with.
  let unmount: (() => void) | undefined
  renderEachUnderFakeTimers(() => unmount)

  it('shows progress with its bar, and a cover that failed comes back after the next load', async () => {
    // The rendering project is needed for the second half of the test as well: it keeps the
    // polling alive that brings the next load.
    const lists: Reply[] = [{ ok: true, data: [{ projectId: 2, title: '渲染中', status: 0, progress: 40 }, { projectId: 1, title: '成片', status: 1, videoUrl: VIDEO }] }]
    const { wrapper } = await mountVideos(lists)
    unmount = () => wrapper.unmount()
    expect(wrapper.find('[data-test="video-progress"]').text()).toBe('生成中 (40%)')
    expect(wrapper.find('.video-card__bar-fill').attributes('style')).toContain('width: 40%')

    const cover = wrapper.find('[data-test="video-cover"]')
    expect(cover.attributes('src')).toBe(`${VIDEO}?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_0,m_fast`)
    expect(cover.attributes('loading')).toBe('lazy')
    await cover.trigger('error')
    expect(wrapper.find('[data-test="video-cover"]').exists()).toBe(false)

    // One polling interval passes. The reload clears the failed mark even though the list itself
    // is the same, so the picture is drawn again.
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(wrapper.find('[data-test="video-cover"]').exists()).toBe(true)
  })

  it('plays the preview in a <video> with controls, closes it on a tap outside, and covers the screen while downloading', async () => {
    const { wrapper, platform } = await mountVideos([{ ok: true, data: [{ projectId: 1, title: '成片', status: 1, videoUrl: VIDEO }] }])
    unmount = () => wrapper.unmount()
    await wrapper.find('[data-test="video-thumb"]').trigger('click')
    // The player's code is fetched on its first opening.
    await vi.waitFor(() => expect(wrapper.find('#preview_video').exists()).toBe(true))
    const player = wrapper.find('#preview_video')
    expect(player.attributes('src')).toBe(VIDEO)
    expect(player.attributes()).toHaveProperty('controls')

    // A tap on the player must leave the preview open, or using its controls would close it; a tap
    // on the layer around it closes it.
    await player.trigger('click')
    expect(wrapper.find('#preview_video').exists()).toBe(true)
    await wrapper.find('[data-test="video-preview"]').trigger('click')
    expect(wrapper.find('#preview_video').exists()).toBe(false)

    // The download stays pending until the test calls finish, which leaves time to look at the
    // overlay. The exclamation mark is needed because the compiler cannot see that the callback
    // assigns the variable.
    let finish!: (result: DownloadResult) => void
    platform.http.respondDownload(() => new Promise<DownloadResult>((resolve) => (finish = resolve)))
    await wrapper.find('[data-test="video-download"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // No progress has been reported by the pending download, so the text stands at 0%.
    expect(wrapper.find('[data-test="download-text"]').text()).toBe('下载中 0%')
    // A failed download has to take the overlay away too, otherwise the screen would stay covered.
    finish({ status: 'failed', errMsg: 'downloadFile:fail net' })
    await flushPromises()
    expect(wrapper.find('[data-test="download-overlay"]').exists()).toBe(false)
  })
})
