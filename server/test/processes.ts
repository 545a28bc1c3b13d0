/*
 * Starts the servers that the multi-process tests run against: an S3-compatible store inside the
 * test process and the built service as a child process. The settings in `TestBucket.env` are
 * meant to be passed on to `ServiceProcess.start`, which picks a port, spawns the service and
 * returns once it is ready. Instances come from the static `start` methods, and each owns a
 * temporary folder that is deleted by `stop`, which the caller has to call.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import S3rver from 's3rver'

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))
const serverEntry = path.join(repositoryRoot, 'server/dist/main.js')

/**
 * Listens on port 0, for which the system picks a free port. The port is not reserved after the
 * promise resolves, so use it soon.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      // The address was read before closing, as it is gone afterwards. Resolving in the callback
      // makes sure the port has been released.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })
}

/** An S3-compatible server on this machine, with one empty bucket. */
export class TestBucket {
  private constructor(
    private readonly server: S3rver,
    private readonly dir: string,
    readonly env: Record<string, string>,
  ) {}

  static async start(bucket = 'school'): Promise<TestBucket> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-s3-'))
    const server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: dir,
      configureBuckets: [{ name: bucket, configs: [] }],
    })
    // Port 0 was asked for, so the actual port is known only once the server runs.
    const { port } = await server.run()
    return new TestBucket(server, dir, {
      FILE_STORE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: '1',
      S3_REGION: 'us-east-1',
      // The test server's fixed credentials.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    })
  }

  async stop(): Promise<void> {
    // Closes the server before deleting the folder it stores its objects in.
    await this.server.close()
    fs.rmSync(this.dir, { recursive: true, force: true })
  }
}

/** The built service as a process of its own, with a data folder of its own. */
export class ServiceProcess {
  /**
   * Collects both output streams for the error messages below. Reading them also keeps the child
   * from blocking on a full pipe.
   */
  private output = ''

  private constructor(
    readonly url: string,
    readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()))
  }

  static async start(env: Record<string, string>): Promise<ServiceProcess> {
    if (!fs.existsSync(serverEntry)) throw new Error('Build the server first: npm run build:server')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-process-'))
    const port = await freePort()
    // The environment is listed rather than inherited, so settings of the test runner other than
    // `PATH` do not reach the service. The caller's values come last and override the defaults.
    const child = spawn(process.execPath, [serverEntry], {
      cwd: repositoryRoot,
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        SCHOOL_TZ: 'Asia/Kolkata',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const service = new ServiceProcess(`http://127.0.0.1:${port}`, dataDir, child)
    await service.waitUntilReady()
    return service
  }

  private async waitUntilReady(): Promise<void> {
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      // Checked in each round, so a service that crashes at startup is reported at once with its
      // output instead of after 30 seconds.
      if (this.child.exitCode !== null) throw new Error(`The service stopped:\n${this.output}`)
      // A refused connection is normal while the service starts and counts as not ready yet.
      const ready = await fetch(`${this.url}/ready`).catch(() => undefined)
      if (ready?.ok) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`The service did not become ready:\n${this.output}`)
  }

  /** Sends SIGTERM and answers the exit code. */
  terminate(): Promise<number | null> {
    // A process that has already exited emits no further `exit` event, so waiting for one would
    // hang. This also lets `stop` follow an earlier `terminate`.
    if (this.child.exitCode !== null) return Promise.resolve(this.child.exitCode)
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      this.child.once('exit', (code) => resolve(code)),
    )
    this.child.kill('SIGTERM')
    return exited
  }

  async stop(): Promise<void> {
    await this.terminate()
    fs.rmSync(this.dataDir, { recursive: true, force: true })
  }
}
