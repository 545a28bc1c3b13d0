import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { setCacheHeaders } from './caching.js'
import type { S3Store } from './s3-store.js'
import { isKey, resourcesDir, type FileStore } from './store.js'

export { resourcesDir } from './store.js'

/**
 * Pictures and files under /resources/, read-only from the data folder, and the built client at /.
 * The static server resolves every path inside its root, lists no folder and answers no dotfile;
 * a file is served only when its real path, links followed, lies inside the root's real path.
 */
export async function serveFiles(
  app: FastifyInstance,
  dataDir: string,
  clientDir: string,
  store: FileStore,
): Promise<void> {
  if (store.kind === 's3') serveFromBucket(app, store)
  else await serveResourcesFolder(app, dataDir)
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

async function serveResourcesFolder(app: FastifyInstance, dataDir: string): Promise<void> {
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
}

/**
 * The bucket's files at the same addresses, streamed through the service with the same caching
 * headers. A redirect to a signed address would expire within hours, while the clients keep the
 * addresses of server-named files for a year; and the bucket stays private, its host unknown to them.
 */
function serveFromBucket(app: FastifyInstance, store: S3Store): void {
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/resources/*',
    handler: async (request, reply) => {
      const key = request.params['*']
      if (!isKey(key)) return reply.code(404).type('text/plain').send('Not found')
      const match = request.headers['if-none-match']
      const file = await store.read(key, typeof match === 'string' ? match : undefined)
      if (file === undefined) return reply.code(404).type('text/plain').send('Not found')
      setCacheHeaders(reply, key)
      if (file === 'notModified') return reply.code(304).send()
      reply.type(file.contentType ?? 'application/octet-stream')
      if (file.etag !== undefined) reply.header('etag', file.etag)
      if (file.lastModified !== undefined) {
        reply.header('last-modified', file.lastModified.toUTCString())
      }
      if (file.contentLength !== undefined) reply.header('content-length', file.contentLength)
      if (request.method === 'HEAD') {
        file.body.destroy()
        return reply.send()
      }
      return reply.send(file.body)
    },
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
