// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../app/context'
import { SCREEN_KEY } from '../../app/use-screen'
import { MEMBER, requestsTo, serve, signIn } from '../../test-support/ai-work-fixtures'
import { createTestApp } from '../../test-support/create-test-app'
import CreatePage from './create.vue'

describe('create screen view', () => {
  it('renders the form over the screen logic and sends what is typed', async () => {
    const { app, platform, shell } = createTestApp()
    // A cost of 8 differs from the fallback of 5, so the label checked below must come from the
    // user's record. The profile reply repeats it, so the refresh does not change it.
    signIn(platform, { ...MEMBER, videoCostScore: 8 })
    serve(platform, {
      '/api/app/users/profile': { code: 0, data: { ...MEMBER, videoCostScore: 8 } },
      '/api/app/video/voice-options': { code: 1, data: [] },
      '/api/app/video/create': { code: 0, ok: true },
    })
    // The route is pushed first so that the shell has a stack entry for this page; that entry is
    // then provided to the mounted component as its screen.
    await app.navigator.push('/pages/video/create')
    const screen = shell.state.value.stack.at(-1)
    expect(screen?.route).toBe('pages/video/create')

    const wrapper = mount(CreatePage, {
      global: { provide: { [APP_KEY as symbol]: app, [SCREEN_KEY as symbol]: { screen, shell } } },
    })
    // Lets the requests made on opening settle before the page is read.
    await flushPromises()

    expect(wrapper.find('.custom-navbar__title').text()).toBe('创建视频')
    // The voice request was answered with code 1 and an empty list, so these eight are the voices
    // the client offers without the service.
    expect(wrapper.findAll('[data-test="voice"]')).toHaveLength(8)
    expect(wrapper.findAll('[data-test="speed"]').map((node) => node.text())).toEqual(['0.8x 慢速', '1.0x 正常', '1.2x 较快', '1.5x 快速'])
    expect(wrapper.find('[data-test="cost"]').text()).toBe('8 算力')

    await wrapper.find('[data-test="title"] input').setValue('标题')
    await wrapper.find('[data-test="copy"] textarea').setValue('一段文案')
    // Drawn with white-space: pre, so the raw text is what the user sees.
    expect(wrapper.find('[data-test="counter"]').element.textContent).toBe('4/10000 ')
    await wrapper.findAll('[data-test="voice"]')[1]?.trigger('click')
    expect(wrapper.findAll('[data-test="voice"]')[1]?.classes()).toContain('option-chips__chip--on')

    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Exactly one request: the click must not send the job twice.
    expect(requestsTo(platform, '/api/app/video/create')).toHaveLength(1)
    wrapper.unmount()
  })
})
