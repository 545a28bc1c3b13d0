import { describe, expect, it } from 'vitest'
import { parseRawQuery } from './query.js'

describe(parseRawQuery.name, () => {
  it.each([
    ['/x.php?getOrgById=1', 'getOrgById', { getOrgById: '1' }],
    ['/x.php?getAll=1&withLog', 'getAll', { getAll: '1', withLog: '' }],
    ['/x.php?withLog&getAll=1', 'withLog', { getAll: '1', withLog: '' }],
    ['/x.php?posts=0&lastId=0&', 'posts', { posts: '0', lastId: '0' }],
    ['/x.php?saveToken=4&token=a%3Ab%2Bc', 'saveToken', { saveToken: '4', token: 'a:b+c' }],
    ['/x.php?a=1=2', 'a', { a: '1=2' }],
    ['/x.php', undefined, {}],
    ['/x.php?', undefined, {}],
  ])('reads %s', (url, firstKey, values) => {
    expect(parseRawQuery(url)).toEqual({ firstKey, values })
  })

  it('keeps __proto__ an ordinary key instead of a prototype', () => {
    const query = parseRawQuery('/x.php?__proto__=1&constructor=2')
    expect(Object.getPrototypeOf(query?.values)).toBe(Object.prototype)
    expect(Object.keys(query?.values ?? {})).toEqual(['__proto__', 'constructor'])
  })

  it.each(['/x.php?get=1&get=2', '/x.php?get=%E0%A4', '/x.php?=1', '/x.php?%zz=1'])(
    'finds %s unreadable',
    (url) => {
      expect(parseRawQuery(url)).toBeUndefined()
    },
  )
})
