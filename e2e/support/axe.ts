import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from '@playwright/test'

/** The rules a phone screen is held to: WCAG 2.2 at level AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING_IMPACTS = new Set(['serious', 'critical'])

/** How long the page must be quiet (no address change, no request) before it counts as settled. */
const QUIET_MS = 400
const SETTLE_LIMIT_MS = 5_000

export interface Finding {
  url: string
  rule: string
  impact: string
  help: string
  /** The elements at fault, each with what axe measured there. */
  nodes: { target: string; summary: string }[]
}

/**
 * Waits for the transitions on the page to end: a box fading in or out has no contrast to judge.
 * A transition asked for just now starts at the next frame, so two frames pass first.
 */
async function stillness(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
    await Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ])
  })
}

/** Runs axe once on what the page shows now; serious and critical findings only. */
export async function checkScreen(page: Page): Promise<Finding[]> {
  await stillness(page)
  // The product has no frames of its own, so axe runs in the page itself: several times faster
  // than checking frame by frame and joining the parts in a page of its own.
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .options({ resultTypes: ['violations'] })
    .setLegacyMode(true)
    .analyze()
  const url = page.url()
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      url,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }))
}

/**
 * The findings that hold on a second look. A check runs while the journey goes on, so it may
 * catch a box in the middle of fading in or out; judged again, only lasting faults remain.
 */
export async function lastingFindings(page: Page): Promise<Finding[]> {
  const first = await checkScreen(page)
  if (first.length === 0) return first
  const seen = new Set(first.flatMap((f) => f.nodes.map((n) => f.rule + '|' + n.target)))
  return (await checkScreen(page))
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => seen.has(f.rule + '|' + n.target)) }))
    .filter((f) => f.nodes.length > 0)
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes.map((n) => `${n.target}: ${n.summary}`)
      return `${f.impact} ${f.rule} at ${f.url}: ${f.help}\n    ${nodes.join('\n    ')}`
    })
    .join('\n')
}

/**
 * Watches every page of the journey: each screen it reaches (an address change, once the page
 * has settled) and each page as the journey ends are checked. Findings are kept, not thrown, so
 * the journey runs on and the report names every screen at fault.
 */
export class ScreenChecks {
  private readonly findings = new Map<string, Finding>()
  private readonly watched = new WeakSet<Page>()
  private readonly pages = new Set<Page>()
  private readonly running = new Map<Page, Promise<void>>()
  private readonly timers = new Map<Page, ReturnType<typeof setTimeout>>()
  private readonly inFlight = new Map<Page, number>()
  /** Address changes per page, to tell a check that the page left midway. */
  private readonly moves = new Map<Page, number>()
  /** Pages that reached a screen not checked yet, with the time they reached it. */
  private readonly pending = new Map<Page, number>()
  private readonly failures: string[] = []

  watchContext(context: BrowserContext): void {
    context.pages().forEach((p) => this.watchPage(p))
    context.on('page', (p) => this.watchPage(p))
    // A journey may close a context of its own; its pages get their last check first.
    const close = context.close.bind(context)
    context.close = async (options) => {
      await this.finishContext(context)
      return close(options)
    }
  }

  /** Contexts the journey opens itself are watched too, for the length of one journey. */
  watchBrowser(browser: Browser): () => void {
    const newContext = browser.newContext.bind(browser)
    browser.newContext = async (options) => {
      const context = await newContext(options)
      this.watchContext(context)
      return context
    }
    return () => {
      browser.newContext = newContext
    }
  }

  watchPage(page: Page): void {
    if (this.watched.has(page)) return
    this.watched.add(page)
    this.pages.add(page)
    this.inFlight.set(page, 0)
    const count = (by: number) => {
      this.inFlight.set(page, Math.max(0, (this.inFlight.get(page) ?? 0) + by))
      this.rearm(page)
    }
    page.on('request', () => count(1))
    page.on('requestfinished', () => count(-1))
    page.on('requestfailed', () => count(-1))
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      this.moves.set(page, (this.moves.get(page) ?? 0) + 1)
      this.reached(page)
    })
    page.on('close', () => {
      this.pages.delete(page)
      clearTimeout(this.timers.get(page))
    })
  }

  /** The last look at every page still open, then the verdict. */
  async finish(): Promise<{ findings: Finding[]; failures: string[] }> {
    await Promise.all([...this.pages].map((p) => this.finishPage(p)))
    return { findings: [...this.findings.values()], failures: this.failures }
  }

  /** A screen was reached: it is checked once no request has been on its way for a while. */
  private reached(page: Page): void {
    if (!this.pages.has(page)) return
    if (!this.pending.has(page)) this.pending.set(page, Date.now())
    this.rearm(page)
  }

  private rearm(page: Page): void {
    clearTimeout(this.timers.get(page))
    const since = this.pending.get(page)
    if (since === undefined || page.isClosed()) return
    const settled = () => {
      const quiet = (this.inFlight.get(page) ?? 0) === 0
      if (quiet || Date.now() - since > SETTLE_LIMIT_MS) {
        this.pending.delete(page)
        void this.check(page)
      } else this.rearm(page)
    }
    this.timers.set(page, setTimeout(settled, QUIET_MS))
  }

  /** Checks the page now, in place of the check its last address change was waiting for. */
  async checkNow(page: Page): Promise<void> {
    this.pending.delete(page)
    clearTimeout(this.timers.get(page))
    await this.check(page)
  }

  async finishContext(context: BrowserContext): Promise<void> {
    await Promise.all(context.pages().map((p) => this.finishPage(p)))
  }

  /** The page as the journey leaves it. */
  async finishPage(page: Page): Promise<void> {
    if (!this.pages.delete(page)) return
    this.pending.delete(page)
    clearTimeout(this.timers.get(page))
    await this.check(page)
  }

  /** One check at a time per page: axe refuses to run twice at once. */
  private check(page: Page): Promise<void> {
    const before = this.running.get(page) ?? Promise.resolve()
    const next = before.then(async () => {
      // A page between two documents (a reload, a new tab) shows nothing of the product yet.
      if (page.isClosed() || !/^https?:/.test(page.url())) return
      const moves = this.moves.get(page)
      try {
        for (const f of await lastingFindings(page)) this.findings.set(key(f), f)
      } catch (error) {
        // A page that reloads or closes mid-check has its next screen checked on its own.
        const left = page.isClosed() || this.moves.get(page) !== moves
        if (!left && !isGoneWhileChecking(error)) {
          this.failures.push(`${page.url()}: ${String(error)}`)
        }
      }
    })
    this.running.set(page, next)
    return next
  }
}

function key(f: Finding): string {
  return [f.url, f.rule, ...f.nodes.map((n) => n.target)].join('|')
}

function isGoneWhileChecking(error: unknown): boolean {
  const text = String(error)
  return /closed|destroyed|navigat|detached|Target page/i.test(text)
}
