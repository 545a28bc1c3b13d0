import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { setCacheHeaders } from './caching.js'

export function resourcesDir(dataDir: string): string {
  return path.join(dataDir, 'resources')
}

/**
 * Pictures and files under /resources/, read-only from the data folder, and the built client at /.
 * The static server resolves every path inside its root, lists no folder and answers no dotfile;
 * a file is served only when its real path, links followed, lies inside the root's real path.
 */
export async function serveFiles(
  app: FastifyInstance,
  dataDir: string,
  clientDir: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: resourcesDir(dataDir),
    prefix: '/resources/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    allowedPath: realPathInside(resourcesDir(dataDir)),
    setHeaders: setCacheHeaders,
  })
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // A list, not a text: with preCompressed the plugin finds the page of / only in a list.
    index: ['index.html'],
    // The build writes .br and .gz copies beside its files.
    preCompressed: true,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    allowedPath: realPathInside(clientDir),
  })
}

/** Whether the address is the client's page, which answers 503 until the client is built. */
export function isClientPage(url: string): boolean {
  const pathname = url.split('?')[0]
  return pathname === '/' || pathname === '/index.html'
}

/**
 * A link below the root that leads out of it (to the SMS outbox, say) serves nothing. A path that
 * does not exist passes, and the static server answers it 404.
 */
function realPathInside(root: string): (pathName: string) => boolean {
  return (pathName) => {
    let real: string
    try {
      real = fs.realpathSync(path.join(root, pathName))
    } catch {
      return true
    }
    const relative = path.relative(fs.realpathSync(root), real)
    return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative)
  }
}
