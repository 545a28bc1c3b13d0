import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant ships its icon font inlined in its CSS, which makes every first paint wait for ~28 KB of
 * font. As a file of its own it loads in parallel, only when an icon shows, and stays cached.
 */
export function iconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = INLINE_WOFF2.exec(code)
      if (!match) return null
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1]!, 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return {
        code: code
          .replace(INLINE_WOFF2, `url("${url}")`)
          // The fallback copy on Vant's CDN would be a request to another site that the page's
          // content policy refuses anyway; every browser we serve takes the woff2.
          .replace(REMOTE_FALLBACK, '')
          .replace('font-display:auto', 'font-display:block'),
        map: null,
      }
    },
  }
}
