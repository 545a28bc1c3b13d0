/*
 * Checks what can be read out of a school's data folder: over HTTP, where a link below resources/
 * may only lead to something else below it, and on disk, where file modes keep other accounts out.
 * A second suite checks that the same security headers go with a page, an API answer and a
 * resource path. Both run once per database dialect and send their requests with inject to the
 * school that useSchool hands out.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { resourcesDir } from '../src/files/static-files.js'
import { OUTBOX_FILE } from '../src/sms/gateway.js'
import { API, Device, DIALECTS, useSchool } from './school.js'

describe.each(DIALECTS)('files of the data folder, on %s', (dialect) => {
  const school = useSchool(dialect)
  const resources = () => resourcesDir(school().dataDir)

  it('serves no link below resources/ that leads out of it, as file or as folder', async () => {
    await new Device(school()).register('9000000001')
    fs.symlinkSync(path.join(school().dataDir, OUTBOX_FILE), path.join(resources(), 'codes.txt'))
    fs.symlinkSync(school().dataDir, path.join(resources(), 'data'))
    // The second path ends in a regular file and only its parent is a link, so a check of the last
    // path component alone would let it through.
    for (const url of ['/resources/codes.txt', `/resources/data/${OUTBOX_FILE}`]) {
      const response = await school().inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(404)
      expect(response.body, url).not.toMatch(/sign-in code/)
    }
  })

  it('serves a link that stays inside resources/, and the files themselves', async () => {
    fs.mkdirSync(path.join(resources(), 'kept'), { recursive: true })
    fs.writeFileSync(path.join(resources(), 'kept', 'note.txt'), 'kept')
    fs.symlinkSync(path.join(resources(), 'kept'), path.join(resources(), 'alias'))
    for (const url of ['/resources/kept/note.txt', '/resources/alias/note.txt']) {
      expect((await school().inject({ method: 'GET', url })).body, url).toBe('kept')
    }
  })

  it('are the service user’s alone: the folder, the codes in the outbox and the database', async () => {
    await new Device(school()).register('9000000002')
    // The mask drops the file type bits of the mode: 0o100600 & 0o777 is 0o600.
    const mode = (file: string) => fs.statSync(file).mode & 0o777
    // 0o077 covers group and others, so 0o700 passes and 0o750 fails with 0o050.
    expect(mode(school().dataDir) & 0o077).toBe(0)
    expect(mode(path.join(school().dataDir, OUTBOX_FILE))).toBe(0o600)
    if (dialect === 'sqlite') {
      for (const file of ['school.db', 'school.db-wal', 'school.db-shm']) {
        const full = path.join(school().dataDir, file)
        // SQLite keeps the -wal and -shm files only while it needs them, so a missing one is no
        // failure.
        if (fs.existsSync(full)) expect(mode(full), file).toBe(0o600)
      }
    }
  })
})

describe.each(DIALECTS)('security headers, on %s', (dialect) => {
  const school = useSchool(dialect)

  it.each(['/', `${API}_conf.php?get=1`, '/resources/nothing.jpeg'])('go with %s', async (url) => {
    const response = await school().inject({ method: 'GET', url })
    const csp = String(response.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
  })
})
