// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { APP_KEY, type AppContext } from '../app/context'
import RichText from './RichText.vue'

/**
 * Mounted and drawn. The first viewer fetches DOMPurify before it draws anything: drawing only
 * after that is part of what is tested.
 */
async function mountViewer(content: string) {
  const services = { previewImage: vi.fn(), openInBrowser: vi.fn(async () => true) }
  const app = { platform: { services } } as unknown as AppContext
  const wrapper = mount(RichText, { props: { content }, global: { provide: { [APP_KEY as symbol]: app } } })
  // waitFor tries again for as long as the assertion throws. Content that draws no node at all
  // would therefore time out here, so an article passed to this helper must leave something to
  // show.
  await vi.waitFor(() => expect(wrapper.find('[data-test="rich-text"]').element.childNodes.length).toBeGreaterThan(0))
  return { wrapper, services }
}

/**
 * Holds one case for each rule below: a web link and an in-app hash link, two web pictures with a
 * broken one carrying a handler between them, and a table without a wrapper.
 */
const ARTICLE =
  '<p>第一段<a href="https://example.com/more">了解更多</a><a href="#/pages/user/user">应用内</a></p>' +
  '<img src="https://cdn.example.com/1.png"><img src=x onerror="globalThis.hacked = true">' +
  '<p><img src="https://cdn.example.com/2.png"></p>' +
  '<table><tr><td>很宽的一列</td><td>又一列</td></tr></table>'

describe('RichText', () => {
  it('renders the sanitised article: handlers gone, tables wrapped to scroll', async () => {
    const { wrapper } = await mountViewer(ARTICLE)
    const html = wrapper.html()
    expect(html).toContain('第一段')
    expect(html).not.toContain('onerror')
    // Three pictures go in and two come out: the one with src=x is dropped whole, not merely
    // stripped of its handler.
    expect(wrapper.findAll('img')).toHaveLength(2)
    expect(wrapper.find('[data-rich-table] table').exists()).toBe(true)
    wrapper.unmount()
  })

  it('a tapped picture opens full screen among all pictures of the article', async () => {
    const { wrapper, services } = await mountViewer(ARTICLE)
    // Index 1 is 2.png because the broken picture no longer counts, and the viewer gets the same
    // position in a list of two although the pictures sit in different paragraphs.
    await wrapper.findAll('img')[1]?.trigger('click')
    expect(services.previewImage).toHaveBeenCalledWith(['https://cdn.example.com/1.png', 'https://cdn.example.com/2.png'], 1, expect.any(Function))
    wrapper.unmount()
  })

  it('a web link goes to the system browser; nothing navigates the app', async () => {
    const { wrapper, services } = await mountViewer(ARTICLE)
    const [web, inApp] = wrapper.findAll('a')
    await web?.trigger('click')
    await inApp?.trigger('click')
    // Both links were tapped, so a count of one shows that the hash link did not reach the
    // browser.
    expect(services.openInBrowser).toHaveBeenCalledTimes(1)
    expect(services.openInBrowser).toHaveBeenCalledWith('https://example.com/more')
    wrapper.unmount()
  })

  it('a rich text past 256 KB shows one short line instead, and a later short one renders again', async () => {
    // Five characters repeated 60,000 times make 300,000 characters, or 900,000 bytes in UTF-8,
    // which is past the limit by either count.
    const { wrapper } = await mountViewer(`<p>${'很长的公告'.repeat(60000)}</p>`)
    expect(wrapper.text()).toBe('内容过长，无法显示')
    await wrapper.setProps({ content: '<p>短公告</p>' })
    expect(wrapper.text()).toBe('短公告')
    wrapper.unmount()
  })

  it('follows a new content', async () => {
    const { wrapper } = await mountViewer('<p>旧</p>')
    // The script must go together with its body: were only the tag removed, its code would remain
    // as visible text and the exact match on '新' would fail.
    await wrapper.setProps({ content: '<p>新<script>globalThis.hacked = true</script></p>' })
    expect(wrapper.text()).toBe('新')
    expect(wrapper.html()).not.toContain('script')
    wrapper.unmount()
  })
})
