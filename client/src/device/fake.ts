/*
 * An in-memory Device that does no real platform work: it keeps subscribers in lists or latches,
 * and calls such as speaking or opening pages only leave a record to inspect. A test sets the
 * public fields first to choose the answers, then fires a latch, goes offline or online, or
 * delivers a token to run the subscribers.
 */
import type { CaptureOptions, Device, KeyValueStore } from './Device'
import { Latch } from './Latch'

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  get(key: string): string | null {
    return this.values.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.values.set(key, value)
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}

/** A device driven by the test: signals fire when the test says so, and every call is recorded. */
export class FakeDevice implements Device {
  readonly store = new MemoryStore()
  readonly deviceReady = new Latch()
  readonly platformReady = new Latch()
  connection = 'wifi'
  /**
   * An Error here makes getPushToken() reject with it; picture works the same way for
   * takePicture().
   */
  pushToken: string | Error = 'push-token-1'
  picture: string | Error = 'BASE64JPEG'
  backButtonBlocked = false
  readonly spoken: string[] = []
  readonly opened: Array<{ how: 'store' | 'system' | 'inApp'; url: string }> = []
  readonly pictureRequests: CaptureOptions[] = []
  private offlineRuns: Array<() => void> = []
  private onlineRuns: Array<() => void> = []
  private tokenRuns: Array<(token: string) => void> = []

  /**
   * Pass false to pose as a device without phone facilities.
   */
  constructor(readonly hasFacilities = true) {}

  onPlatformReady(run: () => void): void {
    this.platformReady.subscribe(run)
  }
  onDeviceReady(run: () => void): void {
    this.deviceReady.subscribe(run)
  }
  async connectionType(): Promise<string> {
    return this.connection
  }
  onOffline(run: () => void): void {
    this.offlineRuns.push(run)
  }
  onOnline(run: () => void): void {
    this.onlineRuns.push(run)
  }
  /**
   * The connection changes before the subscribers run, so one that asks connectionType() at once
   * already gets "none".
   */
  goOffline(): void {
    this.connection = 'none'
    for (const run of this.offlineRuns) run()
  }
  goOnline(): void {
    this.connection = 'wifi'
    for (const run of this.onlineRuns) run()
  }
  blockBackButton(): void {
    this.backButtonBlocked = true
  }
  async getPushToken(): Promise<string> {
    if (this.pushToken instanceof Error) throw this.pushToken
    return this.pushToken
  }
  onPushToken(run: (token: string) => void): void {
    this.tokenRuns.push(run)
  }
  /**
   * Reaches only subscribers added so far and leaves pushToken as it was, so getPushToken() may
   * answer a different token.
   */
  deliverToken(token: string): void {
    for (const run of this.tokenRuns) run(token)
  }
  async takePicture(options: CaptureOptions): Promise<string> {
    this.pictureRequests.push(options)
    if (this.picture instanceof Error) throw this.picture
    return this.picture
  }
  async speak(text: string): Promise<void> {
    this.spoken.push(text)
  }
  openStorePage(packageId: string): void {
    // The package id is recorded in the url field as given, with no store address built from it.
    this.opened.push({ how: 'store', url: packageId })
  }
  openSystemBrowser(url: string): void {
    this.opened.push({ how: 'system', url })
  }
  openInAppBrowser(url: string): void {
    this.opened.push({ how: 'inApp', url })
  }
}
