/*
 * Runs Storage and UserSvc together over an in-memory store: nothing stored, a round trip through
 * JSON, and a damaged entry.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../device/fake'
import { Storage } from './Storage'
import { UserSvc } from './UserSvc'

describe('Storage and UserSvc', () => {
  it('finds nothing in an empty store', () => {
    const user = new UserSvc(new Storage(new MemoryStore()), 'USER')
    expect(user.init()).toBe(false)
    expect(user.get()).toBeUndefined()
  })

  it('stores JSON without unset members and reads it back', () => {
    const store = new MemoryStore()
    const storage = new Storage(store)
    // JSON.stringify leaves out staff_id because it is undefined, so the record read back lacks
    // that member.
    storage.set('USER', { id: 3, mobile_number: '9000000001', staff_id: undefined })
    expect(store.get('USER')).toBe('{"id":3,"mobile_number":"9000000001"}')
    const user = new UserSvc(storage, 'USER')
    expect(user.init()).toBe(true)
    expect(user.get()).toEqual({ id: 3, mobile_number: '9000000001' })
  })

  it('reads a damaged entry as nothing and removes missing keys quietly', () => {
    const store = new MemoryStore()
    // Written past Storage, whose own set() would have produced valid JSON.
    store.set('USER', '{broken')
    const storage = new Storage(store)
    expect(storage.get('USER')).toBeNull()
    // This key was never stored; removing it must not throw.
    storage.remove('STAFF')
    storage.remove('USER')
    expect(store.values.size).toBe(0)
  })
})
