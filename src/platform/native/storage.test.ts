/*
 * Hydrates storage from in-memory fakes of the two native stores, then checks both sides: the
 * value a read returns in this run, and the raw JSON text the store is left with. Writes made
 * through the storage are queued in the background, so a test awaits flush() before it looks at a
 * store. Repairs made during hydration are awaited before it resolves and need no flush. Passing
 * null as the second argument is a shell without a secure store, where the token stays with the
 * preferences.
 */
import { describe, expect, it } from 'vitest'
import { captureLogs } from '../../common/logger'
import { fakePreferences, fakeSecureStore } from '../../test-support/native-plugins'
import { hydrateNativeStorage } from './storage'

describe('native storage hydration', () => {
  it('reads every stored value before the app mounts, unreadable entries as absent', async () => {
    // Stored values are JSON text: a bare true parses to a boolean, a quoted one to a string. The
    // cut-off object does not parse, so hydration leaves it out.
    const preferences = fakePreferences({
      user_agreement_agreed_permanent: 'true',
      flag_text: '"true"',
      module_control_config: '{"rules":[1,2]}',
      cut_short: '{"rules":[1,',
      broken_read: '1',
    })
    // Read failures are caught key by key, so this one does not keep the other entries from
    // loading.
    preferences.unreadable.add('broken_read')
    const storage = await hydrateNativeStorage(preferences, null)

    expect(storage.get('user_agreement_agreed_permanent')).toBe(true)
    expect(storage.get('flag_text')).toBe('true')
    expect(storage.get('module_control_config')).toEqual({ rules: [1, 2] })
    expect(storage.get('cut_short')).toBeUndefined()
    expect(storage.get('broken_read')).toBeUndefined()
    expect(storage.get('never_written')).toBeUndefined()
  })

  it('hands out copies, so a caller changing a read value does not change what is stored', async () => {
    const storage = await hydrateNativeStorage(fakePreferences({ member_info_cache: '{"level":2}' }), null)
    const read = storage.get('member_info_cache') as { level: number }
    // Each get parses the held text again, so the 9 lands on an object nobody else sees.
    read.level = 9
    expect(storage.get('member_info_cache')).toEqual({ level: 2 })
  })

  it('starts empty when the store cannot list its keys', async () => {
    const preferences = fakePreferences({ a: '1' })
    // A failed listing leaves the key list empty, so 'a' is never asked for although the store
    // holds it.
    preferences.keys = async () => {
      throw new Error('store closed')
    }
    const storage = await hydrateNativeStorage(preferences, null)
    expect(storage.get('a')).toBeUndefined()
  })
})

describe('native storage write-through', () => {
  it('is synchronous for the caller and reaches the store in the order written', async () => {
    const preferences = fakePreferences()
    const storage = await hydrateNativeStorage(preferences, null)
    // Each call queues its own write, with no merging by key: the store sees both sets and then
    // the remove, and ends without the key.
    storage.set('draft_video_text', 'first')
    storage.set('draft_video_text', 'second')
    storage.remove('draft_video_text')
    storage.set('temp_rewrite_text', { text: 'x' })
    // Setting undefined is turned into a remove, because undefined has no JSON text that could be
    // stored.
    storage.set('temp_rewrite_text', undefined)
    // Memory changes at the call itself, so this holds before any queued write has been waited
    // for.
    expect(storage.get('draft_video_text')).toBeUndefined()
    await storage.flush()
    expect(preferences.writes).toEqual(['set draft_video_text', 'set draft_video_text', 'remove draft_video_text', 'set temp_rewrite_text', 'remove temp_rewrite_text'])
    expect(preferences.values.size).toBe(0)
  })

  it('keeps the value for this run and logs, never throws, when the native write fails', async () => {
    const preferences = fakePreferences()
    preferences.failWrites = true
    const logs = captureLogs({ quiet: true })
    const storage = await hydrateNativeStorage(preferences, null)
    expect(() => storage.set('module_control_config', { a: 1 })).not.toThrow()
    // The write fails inside the queue, after set has returned. The queue catches it, so flush
    // still resolves, and log capture has to run until then.
    await storage.flush()
    logs.stop()
    expect(storage.get('module_control_config')).toEqual({ a: 1 })
    // The log line has to name the key, the only clue to which write was lost.
    expect(logs.lines.some((line) => line.level === 'error' && line.text.includes('[Native Storage]') && line.text.includes('module_control_config'))).toBe(true)
  })

  it('refuses an unstorable value at the call, as every host does', async () => {
    const storage = await hydrateNativeStorage(fakePreferences(), null)
    const cyclic: Record<string, unknown> = {}
    // Serialising comes before the memory update, so the throw leaves neither a value in memory
    // nor a queued write.
    cyclic.self = cyclic
    expect(() => storage.set('x', cyclic)).toThrow()
    expect(storage.get('x')).toBeUndefined()
  })
})

describe('the bearer token', () => {
  it('is kept in the secure store, never in the preferences, when the shell has one', async () => {
    const preferences = fakePreferences()
    const secure = fakeSecureStore()
    const storage = await hydrateNativeStorage(preferences, secure)
    storage.set('user_token', 'tok-1')
    await storage.flush()
    // The secure store gets the same JSON text the preferences would, hence the inner quotes.
    expect(secure.values.get('user_token')).toBe('"tok-1"')
    expect(preferences.values.has('user_token')).toBe(false)

    // Without a user record the next hydration would take the secure token for an orphan and
    // remove it, and the read below would find nothing.
    storage.set('user_info', { userId: 7 })
    await storage.flush()
    const again = await hydrateNativeStorage(preferences, secure)
    expect(again.get('user_token')).toBe('tok-1')
    // Removing the token queues a removal in both stores, so no plain copy can survive it.
    again.remove('user_token')
    await again.flush()
    expect(secure.values.has('user_token')).toBe(false)
  })

  it('stays with the preferences where the shell has no secure store', async () => {
    const preferences = fakePreferences()
    const storage = await hydrateNativeStorage(preferences, null)
    storage.set('user_token', 'tok-1')
    await storage.flush()
    expect(preferences.values.get('user_token')).toBe('"tok-1"')
  })

  it('moves a token left in the preferences into the secure store at start', async () => {
    // Only a token found in the secure store needs a user record beside it, so this plain one
    // moves without one. The secure write comes first and the plain copy goes only if it
    // succeeded; a failed move therefore loses nothing.
    const preferences = fakePreferences({ user_token: '"old-tok"' })
    const secure = fakeSecureStore()
    const storage = await hydrateNativeStorage(preferences, secure)
    expect(storage.get('user_token')).toBe('old-tok')
    expect(secure.values.get('user_token')).toBe('"old-tok"')
    expect(preferences.values.has('user_token')).toBe(false)
  })

  it('drops a secure token whose user record is gone, as after reinstalling on iOS', async () => {
    // The preferences are empty, so the token has no user record beside it. It is removed from the
    // secure store and never enters memory.
    const secure = fakeSecureStore({ user_token: '"from-last-install"' })
    const storage = await hydrateNativeStorage(fakePreferences(), secure)
    expect(storage.get('user_token')).toBeUndefined()
    expect(secure.values.has('user_token')).toBe(false)
  })

  it('prefers the secure copy and drops a stale plain one', async () => {
    // The user record is needed here: without it the secure token would be dropped as an orphan
    // and the stale one would win.
    const preferences = fakePreferences({ user_token: '"stale"', user_info: '{"userId":7}' })
    const storage = await hydrateNativeStorage(preferences, fakeSecureStore({ user_token: '"fresh"' }))
    expect(storage.get('user_token')).toBe('fresh')
    expect(preferences.values.has('user_token')).toBe(false)
  })

  it('leaves both stores alone when the secure store cannot be read', async () => {
    const preferences = fakePreferences({ user_token: '"plain"' })
    const secure = fakeSecureStore({ user_token: '"kept"' })
    // A failed read leaves the token undefined, while null means the store has none. Undefined
    // skips the orphan check, the move and the clean-up, so the plain token loaded earlier serves
    // this run.
    secure.failReads = true
    preferences.values.set('user_info', '{"userId":7}')
    const storage = await hydrateNativeStorage(preferences, secure)
    expect(storage.get('user_token')).toBe('plain')
    expect(preferences.values.get('user_token')).toBe('"plain"')
    expect(secure.values.get('user_token')).toBe('"kept"')
  })

  it('is not written in the clear when the secure write fails: it lasts this run only', async () => {
    const preferences = fakePreferences()
    const secure = fakeSecureStore()
    // Saving the token has no fallback to the preferences: the failure is logged and memory alone
    // keeps the value.
    secure.failWrites = true
    const storage = await hydrateNativeStorage(preferences, secure)
    storage.set('user_token', 'tok-1')
    await storage.flush()
    expect(storage.get('user_token')).toBe('tok-1')
    expect(preferences.values.has('user_token')).toBe(false)
  })

  it('is never kept inside user_info, in memory or stored', async () => {
    const preferences = fakePreferences()
    const storage = await hydrateNativeStorage(preferences, fakeSecureStore())
    const record = { userId: 7, name: '小明', token: 'tok-1' }
    // The token is taken out by building a new object, before serialising, so memory and store
    // both get the reduced record while the caller's object keeps its token.
    storage.set('user_info', record)
    await storage.flush()
    expect(storage.get('user_info')).toEqual({ userId: 7, name: '小明' })
    expect(preferences.values.get('user_info')).not.toContain('tok-1')
    // The caller's own object is left as it was.
    expect(record.token).toBe('tok-1')
  })

  it('strips a token an older run stored inside user_info', async () => {
    // Hydration rewrites the record in the store as well as in memory. It does so even with no
    // secure store, as here.
    const preferences = fakePreferences({ user_info: '{"userId":7,"token":"tok-1"}' })
    const storage = await hydrateNativeStorage(preferences, null)
    expect(storage.get('user_info')).toEqual({ userId: 7 })
    expect(preferences.values.get('user_info')).toBe('{"userId":7}')
  })
})
