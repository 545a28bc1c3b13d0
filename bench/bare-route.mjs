// The yardstick of the gate rush: a bare Fastify route that reads the same JSON body and answers
// a small record, with nothing behind it. Started by gate-rush.mjs on the port it names.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.addContentTypeParser(
  'application/x-www-form-urlencoded',
  { parseAs: 'string' },
  (_, body, done) => {
    try {
      done(null, JSON.parse(String(body)))
    } catch (error) {
      done(error)
    }
  },
)
app.post('/scan', async (request) => ({ name: 'Aarav Kumar', rfid: request.body?.rfid ?? null }))
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
process.stdout.write('listening\n')
