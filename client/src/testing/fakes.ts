/*
 * Builds the app's real context over fakes that record what the app asks of them. A test acts on
 * the app, then reads the recorded locations, texts and requests from the same instances the
 * context holds. Nothing is shown or sent for real, and answers are set beforehand on the fakes.
 */
import { createContext, type AppContext } from '../context'
import { FakeDevice } from '../device/fake'
import type { Dialogs, NoticeKind, NoticeOptions, Notifier } from '../services/Dialogs'
import type { Navigation } from '../services/Navigation'
import { FakeTransport } from './fakeTransport'

export class FakeNavigation implements Navigation {
  readonly locations: string[] = []
  reloads = 0
  backs = 0
  setLocation(hash: string): void {
    this.locations.push(hash)
  }
  reload(): void {
    this.reloads++
  }
  back(): void {
    this.backs++
  }
  get location(): string | undefined {
    return this.locations.at(-1)
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = []
  readonly confirms: string[] = []
  /**
   * Read at the moment of each confirm, so a test sets it to false before the action that asks.
   */
  confirmAnswer = true
  async alert(text: string): Promise<void> {
    this.alerts.push(text)
  }
  async confirm(text: string): Promise<boolean> {
    this.confirms.push(text)
    return this.confirmAnswer
  }
}

export class FakeNotifier implements Notifier {
  /** Every notice shown, in order. */
  readonly shown: Array<{ text: string; kind: NoticeKind }> = []
  clears = 0
  options: NoticeOptions | undefined
  show(text: string, kind: NoticeKind): void {
    this.shown.push({ text, kind })
  }
  clear(): void {
    // Counts the call but leaves the recorded notices, so `last` still returns a notice that was
    // cleared.
    this.clears++
  }
  configure(options: NoticeOptions): void {
    this.options = options
  }
  get last(): { text: string; kind: NoticeKind } | undefined {
    return this.shown.at(-1)
  }
}

/**
 * Ends in a slash, so paths are appended without one. Scripts match whole addresses, which is why
 * tests build theirs from this constant.
 */
export const TEST_ROOT = 'http://school.test/'

export interface TestContext {
  ctx: AppContext
  device: FakeDevice
  nav: FakeNavigation
  dialogs: FakeDialogs
  notifier: FakeNotifier
  transport: FakeTransport
}

/** Services wired as in the app, over fakes the test drives. */
export function createTestContext(options: { hasFacilities?: boolean } = {}): TestContext {
  const device = new FakeDevice(options.hasFacilities ?? true)
  const nav = new FakeNavigation()
  const dialogs = new FakeDialogs()
  const notifier = new FakeNotifier()
  const transport = new FakeTransport()
  const ctx = createContext({
    device,
    nav,
    dialogs,
    notifier,
    fetch: transport.fetch,
    serverRoot: TEST_ROOT,
  })
  return { ctx, device, nav, dialogs, notifier, transport }
}

// Taken before any test swaps in fake timers, so settling works under them too.
const realSetTimeout = globalThis.setTimeout

/** Lets every pending answer and its continuation run. */
export async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run, and five turns cover chains where one
  // answer leads to another. Work that takes real time, such as lazy loading, needs a polling wait
  // instead.
  for (let i = 0; i < 5; i++) await new Promise((r) => realSetTimeout(r, 0))
}
