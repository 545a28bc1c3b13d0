// Gzip size of what the first screen needs: the scripts and styles index.html loads up front.
// Run after `npm run build:client`. Exits 1 above the budget (KB, default 100).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../client/dist/', import.meta.url).pathname
const budgetKb = Number(process.argv[2] ?? 100)
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
)
let total = 0
for (const file of files) {
  const size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(
  `${(total / 1024).toFixed(1).padStart(7)} KB  first screen, gzip (budget ${budgetKb} KB)`,
)
process.exit(total / 1024 > budgetKb ? 1 : 0)
