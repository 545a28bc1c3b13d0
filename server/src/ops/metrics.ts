import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Endpoint } from '../api/operation.js'
import { pushQueueState } from '../db/push-queue-state.js'
import type { Db } from '../db/schema.js'
import type { SmsGateway } from '../sms/gateway.js'
import type { Clock } from '../time.js'

const API_PREFIX = '/php/app_api/'

/** The operations whose latency the gate and the bus feel. */
const CHECK_INS = new Set(['_student_util.php?in_out', '_student_util.php?pick_drop'])

/** One process's measurements, in a registry of its own so that two apps in a test stay apart. */
export class ServiceMetrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'school_requests_total',
    help: 'Requests answered, by operation (script?key) and HTTP status',
    labelNames: ['operation', 'status'] as const,
    registers: [this.registry],
  })
  private readonly checkIns = new Histogram({
    name: 'school_checkin_seconds',
    help: 'Time from a scan request to its answer, the group commit included',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  })
  private readonly batches = new Histogram({
    name: 'school_group_commit_batch_size',
    help: 'Writes committed together in one transaction',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  })
  private readonly smsSent = new Counter({
    name: 'school_sms_sent_total',
    help: 'Text messages handed to the SMS gateway, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  })

  constructor() {
    collectDefaultMetrics({ register: this.registry })
  }

  /** The queue is shared by every process; each reports it as it is scraped. */
  watchPushQueue(db: Db, clock: Clock): void {
    let state: Promise<{ depth: number; oldestAt?: number }> | undefined
    // Both gauges are read in one scrape: one query serves them.
    const read = () =>
      (state ??= pushQueueState(db).finally(() => setImmediate(() => (state = undefined))))
    new Gauge({
      name: 'school_push_queue_depth',
      help: 'Push messages waiting to go out, in every process together',
      registers: [this.registry],
      async collect() {
        this.set((await read()).depth)
      },
    })
    new Gauge({
      name: 'school_push_queue_oldest_seconds',
      help: 'Age of the oldest push message waiting; 0 when none waits',
      registers: [this.registry],
      async collect() {
        const { oldestAt } = await read()
        this.set(oldestAt === undefined ? 0 : Math.max(0, (clock.now() - oldestAt) / 1000))
      },
    })
  }

  /** Counts every answer; an operation is named only when declared, so no client adds labels. */
  watchRequests(app: FastifyInstance, endpoints: readonly Endpoint[]): void {
    const known = new Set(
      endpoints.flatMap((endpoint) =>
        endpoint.operations.map((op) => `${endpoint.script}?${op.key}`),
      ),
    )
    // A callback, not an async function: this hook runs for every answer.
    app.addHook('onResponse', (request, reply, done) => {
      const operation = operationOf(request, known)
      this.requests.inc({ operation, status: String(reply.statusCode) })
      if (CHECK_INS.has(operation)) {
        this.checkIns.observe({ operation }, reply.elapsedTime / 1000)
      }
      done()
    })
  }

  batchCommitted(size: number): void {
    this.batches.observe(size)
  }

  countSms(gateway: SmsGateway): SmsGateway {
    return {
      send: async (message) => {
        try {
          await gateway.send(message)
          this.smsSent.inc({ outcome: 'sent' })
        } catch (error) {
          this.smsSent.inc({ outcome: 'failed' })
          throw error
        }
      },
    }
  }
}

function operationOf(request: FastifyRequest, known: Set<string>): string {
  const route = request.routeOptions.url
  if (route === undefined) return 'unmatched'
  if (!route.startsWith(API_PREFIX)) return route.startsWith('/resources/') ? 'resources' : 'client'
  const [, query = ''] = request.url.split('?', 2)
  const key = query.split(/[&=]/, 1)[0] ?? ''
  const operation = `${route.slice(API_PREFIX.length)}?${key}`
  return known.has(operation) ? operation : 'unknown'
}

/**
 * Serves /metrics on an address of its own, kept off the public one: the numbers tell how busy
 * a school is, and scraping them needs no sign-in.
 */
export async function listenForMetrics(
  metrics: ServiceMetrics,
  { host, port }: { host: string; port: number },
): Promise<{ port: number; close(): void }> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
      return
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics failed'),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return { port: (server.address() as AddressInfo).port, close: () => server.close() }
}
