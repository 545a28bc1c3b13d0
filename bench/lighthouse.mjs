// The home screen's Lighthouse mobile performance score (the median of three runs), with FCP,
// LCP, TBT and CLS, against the built client served by the school service. Run after
// `npm run build`:   node bench/lighthouse.mjs [runs=3]
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { freePort, startSchool, stop } from './support.mjs'

const runs = Number(process.argv[2] ?? 3)
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is switched off for that
 * user alone. Where getuid does not exist, as on Windows, the optional call yields undefined and
 * the flag stays out.
 */
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const dataDir = mkdtempSync(path.join(tmpdir(), 'school-lighthouse-'))
const port = await freePort()
const school = await startSchool(port, dataDir)
const scores = []
try {
  for (let run = 0; run < runs; run++) {
    // Each run gets a newly launched browser, so no cache carries over from the run before.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    try {
      const result = await lighthouse(`http://127.0.0.1:${port}/`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        logLevel: 'error',
      })
      const { categories, audits } = result.lhr
      // The paint and blocking audits report milliseconds, layout shift a plain number; the
      // printout turns only the paints into seconds.
      const figure = (id) => audits[id].numericValue
      scores.push({
        score: Math.round(categories.performance.score * 100),
        fcp: figure('first-contentful-paint'),
        lcp: figure('largest-contentful-paint'),
        tbt: figure('total-blocking-time'),
        cls: figure('cumulative-layout-shift'),
      })
      const last = scores.at(-1)
      console.log(
        `run ${run + 1}: score ${last.score}  FCP ${(last.fcp / 1000).toFixed(2)} s  ` +
          `LCP ${(last.lcp / 1000).toFixed(2)} s  TBT ${last.tbt.toFixed(0)} ms  CLS ${last.cls.toFixed(3)}`,
      )
    } finally {
      await chrome.kill()
    }
  }
} finally {
  await stop(school)
  rmSync(dataDir, { recursive: true, force: true })
}
scores.sort((a, b) => a.score - b.score)
/**
 * With three runs this takes index 1, the middle score; with four it takes index 2, the higher of
 * the two middle ones. Whole records are sorted, not bare scores.
 */
const median = scores[Math.floor(scores.length / 2)]
console.log(`median performance score: ${median.score}`)
