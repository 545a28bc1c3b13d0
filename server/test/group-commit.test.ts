/*
 * Checks that groupCommit carries out several small writes while giving each caller its own result
 * or failure. Each work inserts one course through the transaction it is handed, and the courses
 * are then read back by name prefix. Every test has its own prefix, so its rows stay apart from
 * those of the others.
 */
import { describe, expect, it } from 'vitest'
import { groupCommit } from '../src/db/group-commit.js'
import type { Db } from '../src/db/schema.js'
import { DIALECTS, useSchool } from './school.js'

/**
 * Returns the name so that a test can tell whether each caller got the answer of its own work.
 */
const addCourse = (orgId: number, name: string) => async (trx: Db) => {
  await trx.insertInto('course').values({ org_id: orgId, name }).execute()
  return name
}

describe.each(DIALECTS)('group commit on %s', (dialect) => {
  const school = useSchool(dialect)
  const courses = async (prefix: string) =>
    (
      await school()
        .db.selectFrom('course')
        .select('name')
        .where('name', 'like', `${prefix}%`)
        .orderBy('name')
        .execute()
    ).map((row) => row.name)

  it('commits the works of one turn together and answers each its own result', async () => {
    const writes = groupCommit(school().db)
    const names = ['batch a', 'batch b', 'batch c']
    // All three run calls are made before anything is awaited, which is what puts them in one
    // turn.
    expect(await Promise.all(names.map((name) => writes.run(addCourse(1, name))))).toEqual(names)
    expect(await courses('batch')).toEqual(names)
  })

  it('fails only the work that fails; its neighbours still commit', async () => {
    const writes = groupCommit(school().db)
    // No school 999: its course breaks the foreign key.
    const results = await Promise.allSettled([
      writes.run(addCourse(1, 'mixed a')),
      writes.run(addCourse(999, 'mixed b')),
      writes.run(addCourse(1, 'mixed c')),
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await courses('mixed')).toEqual(['mixed a', 'mixed c'])
  })

  it('takes more works than one batch holds, in order', async () => {
    const writes = groupCommit(school().db, { maxBatch: 3 })
    // Ten works at three per batch need at least four batches. The names run from 'many 00' to
    // 'many 09', so the sorted reading comes back in the order of this array.
    const names = Array.from({ length: 10 }, (_, i) => `many ${String(i).padStart(2, '0')}`)
    await Promise.all(names.map((name) => writes.run(addCourse(1, name))))
    await writes.drain()
    expect(await courses('many')).toEqual(names)
  })
})
