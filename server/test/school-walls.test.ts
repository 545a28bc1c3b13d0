/*
 * Checks that one school's posts do not reach callers of another on the same server, with and
 * without a session. The second school has a single post, 'Hillside wall', so that text marks
 * whose wall was answered.
 */
import { describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'
import { SECOND_SCHOOL } from './second-school.js'

describe.each(DIALECTS)('two schools on one server, on %s', (dialect) => {
  const school = useSchool(dialect, { secondSchool: true })
  // posts=0 names no school: the session decides, or the server's first school for a visitor.
  const wall = async (cookie?: string) =>
    ((await school().get('_post.php?posts=0&lastId=0', cookie)).json() as { text: string }[]).map(
      (post) => post.text,
    )

  it('shows each signed-in caller only the wall of their own school', async () => {
    const theirs = await wall(await school().sessionOf(SECOND_SCHOOL.parent))
    expect(theirs).toEqual(['Hillside wall'])
    const ours = await wall(await school().sessionOf('9000000001'))
    expect(ours).not.toContain('Hillside wall')
    // An empty wall would pass the check above too.
    expect(ours.length).toBeGreaterThan(0)
  })

  it('shows a visitor the wall of the school the server serves first, or of the one named', async () => {
    expect(await wall()).not.toContain('Hillside wall')
    // Relies on the second school having organization id 2.
    const named = await school().get('_post.php?posts=2&lastId=0')
    expect((named.json() as { text: string }[]).map((post) => post.text)).toEqual(['Hillside wall'])
  })
})
