import { buildApp } from './app.js'
import { ConfigError, loadConfig, type Config } from './config.js'
import { listenForMetrics } from './ops/metrics.js'

const EXIT_CONFIG = 2
const EXIT_START = 1

function fail(code: number, message: string): never {
  process.stderr.write(`school server: ${message}\n`)
  process.exit(code)
}

function readConfig(): Config {
  try {
    return loadConfig(process.env)
  } catch (error) {
    if (error instanceof ConfigError) fail(EXIT_CONFIG, `configuration: ${error.message}`)
    throw error
  }
}

async function main(): Promise<void> {
  // Whatever the service writes (database, codes in the outbox, uploads) is its user's alone.
  process.umask(0o077)
  const config = readConfig()
  const app = await buildApp(config).catch((error: unknown) =>
    fail(EXIT_START, `could not start: ${error instanceof Error ? error.message : String(error)}`),
  )
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: closing`)
    // Fastify's close takes no new requests and answers those in flight; then the open group commit
    // is drained and the database closed, so every acknowledged scan is stored.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed')
        process.exit(EXIT_START)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  try {
    if (config.metrics !== undefined) {
      // Ends with the process, after the requests in flight.
      await listenForMetrics(app.metrics, config.metrics)
    }
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    await app.close()
    fail(
      EXIT_START,
      `could not listen on ${config.host}:${config.port}: ${(error as Error).message}`,
    )
  }
}

await main()
