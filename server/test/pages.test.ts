import { describe, expect, it } from 'vitest'
import { DIALECTS, useSchool } from './school.js'

const PAGES = '_about_contact_alumni.php'

describe.each(DIALECTS)('the About, Contact and Alumni pages on %s', (dialect) => {
  const school = useSchool(dialect)
  const list = async (type: number) =>
    (await school().get(`${PAGES}?get=1&type=${type}`)).json() as Record<string, unknown>[]

  it.each([
    [0, ['Greenfield Public School', 'Anita Verma']],
    [1, ['School office', 'Transport desk']],
    [2, ['Nisha Patel', 'Jay Desai', 'Farah Khan']],
  ])('shows a visitor the cards of type %i in their order', async (type, titles) => {
    const cards = await list(type)
    expect(cards.map((card) => card.title)).toEqual(titles)
    expect(Object.keys(cards[0] ?? {})).toEqual(['id', 'title', 'subtitle', 'description', 'photo'])
    expect(cards[0]?.photo).toMatch(/^resources\/cards\/\d+\.jpeg$/)
  })

  it.each(['3', '', 'x'])('refuses the type "%s"', async (type) => {
    const response = await school().get(`${PAGES}?get=1&type=${type}`)
    expect([response.statusCode, response.body]).toEqual([400, '000'])
  })
})
