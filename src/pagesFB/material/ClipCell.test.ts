// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Clip } from '../../common/material-rules'
import ClipCell from './ClipCell.vue'

/**
 * The download flags are both false and the title is filled in, so with `showTitle` on, the rows
 * below have a plain clip to tap.
 */
const CLIP: Clip = {
  videoId: '7',
  title: '海边日落',
  fileName: 'sunset.mp4',
  coverUrl: 'https://cdn.example/7.jpg',
  videoUrl: 'https://cdn.example/7.mp4',
  categoryId: 1,
  categoryName: '风景',
  duration: 12,
  fileSize: 2048,
  downloaded: false,
  coverFailed: false,
}

describe('ClipCell', () => {
  it.each<[string, string, string[]]>([
    ['the thumbnail', '[data-test="clip-preview"]', ['tap']],
    ['the title', '[data-test="clip-title"]', ['tap']],
    ['the size', '[data-test="clip-size"]', ['tap']],
    ['"获取"', '[data-test="clip-get"]', ['toggleMenu']],
    ['an item of the open menu', '[data-test="clip-download"]', ['download']],
  ])('a tap on %s reaches %s only', async (_name, selector, events) => {
    // The menu is mounted open because the last row taps an item inside it.
    const wrapper = mount(ClipCell, { props: { clip: CLIP, showTitle: true, menuOpen: true } })
    await wrapper.find(selector).trigger('click')
    // `emitted()` can also record native events such as `click`, so other names are filtered out
    // before comparing.
    expect(Object.keys(wrapper.emitted()).filter((name) => ['tap', 'toggleMenu', 'download', 'copy'].includes(name))).toEqual(events)
    // Keys show that `tap` was emitted, not how often; this catches a double emit.
    expect(wrapper.emitted('tap') ?? []).toHaveLength(events.includes('tap') ? 1 : 0)
  })
})
