// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY, type AppContext } from '../app/context'
import { createSimulatedPlatform } from '../platform/simulated'
import { uploadApp } from '../test-support/upload-app'
import OssUpload from './OssUpload.vue'

/**
 * The upload endpoint is scripted to answer with one fixed address, new.jpg, so a test can tell a
 * finished upload from a value handed in by the parent. The platform is returned because it
 * records the uploads and previews that the tests read.
 */
function mountUpload(props: Record<string, unknown> = {}) {
  const platform = createSimulatedPlatform()
  platform.http.respondUpload(() => ({ statusCode: 200, data: '{"code":0,"data":{"fileUrl":"https://oss.example/new.jpg"}}', header: {} }))
  const app = uploadApp(platform) as unknown as AppContext
  const wrapper = mount(OssUpload, { props, global: { provide: { [APP_KEY as symbol]: app } } })
  return { wrapper, platform }
}

describe('OssUpload', () => {
  it('shows the placeholder, uploads on tap and reports the address to v-model', async () => {
    const { wrapper, platform } = mountUpload()
    expect(wrapper.text()).toBe('+点击上传图片')

    await wrapper.get('[data-test="oss-upload-choose"]').trigger('click')
    // The click does not wait for picking and uploading, so pending promises are run out before
    // anything is checked.
    await flushPromises()
    expect(platform.http.uploads[0]?.formData).toEqual({ fileType: 'avatar' })
    expect(wrapper.emitted('update:value')).toEqual([['https://oss.example/new.jpg']])
    expect(wrapper.emitted('input')).toEqual([['https://oss.example/new.jpg']])
    // No parent writes the value back in this test: the picture appears because the component
    // keeps the new address itself as well as emitting it.
    expect(wrapper.find('img').attributes('src')).toBe('https://oss.example/new.jpg')
  })

  it('follows the parent value and previews without picking', async () => {
    const { wrapper, platform } = mountUpload({ value: 'https://oss.example/a.jpg', placeholder: '上传' })
    await wrapper.setProps({ value: 'https://oss.example/b.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('https://oss.example/b.jpg')
    const eye = wrapper.get('[data-test="oss-upload-preview"]')
    // An icon-only control: its name is all a reader has.
    expect(eye.attributes('aria-label')).toBe('查看大图')
    await eye.trigger('click')
    expect(platform.previews).toEqual([{ urls: ['https://oss.example/b.jpg'], current: 0 }])
    // The empty list shows that tapping the preview control does not also start choosing and
    // uploading.
    expect(platform.http.uploads).toEqual([])
  })

  it('is a button named after its purpose, starting with what the empty box shows', async () => {
    const { wrapper } = mountUpload({ placeholder: '上传', label: '头像' })
    expect(wrapper.find('button').attributes('aria-label')).toBe('上传头像')
    await wrapper.get('[data-test="oss-upload-choose"]').trigger('click')
    await flushPromises()
    // Once a picture is shown the placeholder is gone, so its word leaves the name too: '上传' +
    // '头像' becomes just '头像'.
    expect(wrapper.find('button').attributes('aria-label')).toBe('头像')
    expect(wrapper.find('[data-test="oss-upload-preview"]').attributes('aria-label')).toBe('查看大图')
  })
})
