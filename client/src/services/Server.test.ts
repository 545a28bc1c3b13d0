/*
 * Checks how addresses are put together: the encoding of query values, the paths hung on the
 * server root, and the choice between a configured root and the page's own origin.
 */
import { describe, expect, it } from 'vitest'
import { Server, query, serverRootFrom } from './Server'

describe('query', () => {
  it('keeps digits and ids as they are and puts lone keys without "="', () => {
    expect(query({ getAll: 1, staffType: 3, withLog: null })).toBe('?getAll=1&staffType=3&withLog')
  })

  it('encodes typed text so that it cannot add a key', () => {
    // "&" becomes %26 and "=" becomes %3D, so the whole text stays the value of mobile.
    expect(query({ mobile: '9000000001&admin=1' })).toBe('?mobile=9000000001%26admin%3D1')
  })
})

describe(Server.name, () => {
  it('derives every address from the root', () => {
    const s = new Server('https://school.example/')
    expect(s.BASE).toBe('https://school.example/php/app_api/')
    expect(s.USER_URL).toBe('https://school.example/php/app_api/_user.php')
    expect(s.IN_OUT_URL).toBe('https://school.example/php/app_api/_guard.php')
    expect(s.file('resources/students/1.jpg')).toBe(
      'https://school.example/resources/students/1.jpg',
    )
  })

  // Without a setting the page's origin is used. A missing final slash is added and an existing
  // one is not doubled, since paths are appended directly.
  it.each([
    [undefined, 'http://localhost:8080', 'http://localhost:8080/'],
    ['', 'http://localhost:8080', 'http://localhost:8080/'],
    ['https://school.example', 'http://x', 'https://school.example/'],
    ['https://school.example/', 'http://x', 'https://school.example/'],
  ])('root from setting %j and page %s is %s', (setting, page, root) => {
    expect(serverRootFrom(setting, page)).toBe(root)
  })
})
