/*
 * Drives a fresh channel in each test and records deliveries in a `heard` array, whose content and
 * order are what gets asserted.
 */
import { describe, expect, it } from 'vitest'
import { createEventChannel, safeEmit } from './events'

describe('app event channel', () => {
  it('delivers synchronously, in subscription order, only to current subscribers', () => {
    const events = createEventChannel()
    const heard: string[] = []
    // Emitted before anyone subscribes, so it must leave no trace in `heard`.
    events.emit('globalUserLogout')
    events.on('globalUserLogout', () => heard.push('centre'))
    events.on('globalUserLogout', () => heard.push('modal'))
    events.on('refreshUserInfo', () => heard.push('other'))
    events.emit('globalUserLogout')
    // Landing last shows that both handlers ran before `emit` returned.
    heard.push('after emit')
    expect(heard).toEqual(['centre', 'modal', 'after emit'])
  })

  it('removes one handler, or every subscriber of a name when no handler is given', () => {
    const events = createEventChannel()
    const heard: string[] = []
    const mine = () => heard.push('mine')
    events.on('moduleConfigUpdated', mine)
    events.on('moduleConfigUpdated', () => heard.push('other screen'))
    events.off('moduleConfigUpdated', mine)
    events.emit('moduleConfigUpdated', [])
    events.off('moduleConfigUpdated')
    events.emit('moduleConfigUpdated', [])
    expect(heard).toEqual(['other screen'])
  })

  it('a handler that leaves or fails does not cost its neighbours their delivery', () => {
    const events = createEventChannel()
    const heard: unknown[] = []
    const once = () => {
      heard.push('once')
      // Runs while `emit` walks its copy of the list, so the next handler keeps its turn.
      events.off('force-bind-phone:show', once)
    }
    events.on('force-bind-phone:show', once)
    events.on('force-bind-phone:show', () => {
      throw new Error('boom')
    })
    events.on('force-bind-phone:show', (payload) => heard.push(payload))
    // The first round adds once and 1, the second just 2. The throw between them is caught per
    // handler inside `emit`, so the third handler still runs.
    safeEmit(events, 'force-bind-phone:show', 1)
    safeEmit(events, 'force-bind-phone:show', 2)
    expect(heard).toEqual(['once', 1, 2])
  })
})
