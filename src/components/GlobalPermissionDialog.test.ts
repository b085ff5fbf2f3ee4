// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { APP_KEY, type AppContext } from '../app/context'
import { createEventChannel } from '../common/events'
import { PERMISSION_REQUEST_COMPLETED, SHOW_PERMISSION_DIALOG } from '../common/huawei-permission-manager'
import GlobalPermissionDialog from './GlobalPermissionDialog.vue'

// Follows the permission dialog through its whole life on one event channel: a show event displays
// the text and starts the request, a completion event hides it, and unmounting ends the
// subscription. The steps share one mounted wrapper, so each depends on the state the previous one
// left.
describe('GlobalPermissionDialog', () => {
  it('shows an explanation, runs its request, closes on completion and unsubscribes when destroyed', async () => {
    const events = createEventChannel()
    const app = { events } as unknown as AppContext
    const wrapper = mount(GlobalPermissionDialog, { global: { provide: { [APP_KEY as symbol]: app } } })
    const onAllow = vi.fn()

    events.emit(SHOW_PERMISSION_DIALOG, { title: '相机权限使用说明:', reason: '为实现拍照上传功能', permissionType: 'camera', onAllow })
    await nextTick()
    // The callback runs because the dialog was shown, with no tap in between; there is no button
    // to press.
    expect(onAllow).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('相机权限使用说明:为实现拍照上传功能')
    expect(wrapper.find('button').exists()).toBe(false)
    // Named and described by its own two lines, as a reader announces it.
    const dialog = wrapper.get('[role="dialog"]')
    // Matching the id as an attribute avoids the escaping that a # selector may need for a
    // generated id.
    expect(wrapper.get(`[id="${dialog.attributes('aria-labelledby')}"]`).text()).toBe('相机权限使用说明:')
    expect(wrapper.get(`[id="${dialog.attributes('aria-describedby')}"]`).text()).toBe('为实现拍照上传功能')

    events.emit(PERMISSION_REQUEST_COMPLETED, { permissionType: 'camera', result: 1 })
    await nextTick()
    expect(wrapper.find('.permission-dialog').exists()).toBe(false)

    events.emit(SHOW_PERMISSION_DIALOG, {})
    await nextTick()
    // An empty payload falls back to the default title, and nothing of the earlier camera request
    // remains.
    expect(wrapper.text()).toBe('权限使用说明:')

    wrapper.unmount()
    const late = vi.fn()
    events.emit(SHOW_PERMISSION_DIALOG, { permissionType: 'camera', onAllow: late })
    expect(late).not.toHaveBeenCalled()
  })
})
