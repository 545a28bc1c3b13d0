import type { KeyValueStore } from '../device/Device'

/** JSON records in the device's persistent key-value store. */
export class Storage {
  constructor(private readonly store: KeyValueStore) {}

  /** Members whose value is not set are left out of the stored text. */
  set(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value))
  }

  get<T = unknown>(key: string): T | null {
    const text = this.store.get(key)
    if (text === null) return null
    try {
      return JSON.parse(text) as T
    } catch {
      // A damaged entry reads as nothing, so the user can simply sign in again.
      return null
    }
  }

  remove(key: string): void {
    this.store.remove(key)
  }
}
