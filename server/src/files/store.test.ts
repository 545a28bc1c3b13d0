/*
 * Pins which resource paths become store keys: the `resources/` prefix and a query are cut off,
 * while climbing paths, empty segments, names starting with a dot, files outside a folder and null
 * give undefined.
 */
import { describe, expect, it } from 'vitest'
import { keyOfResourcePath } from './store.js'

describe(keyOfResourcePath.name, () => {
  it.each([
    ['resources/1/students/0123.jpg', '1/students/0123.jpg'],
    ['resources/1/conf/logo.jpeg?id=5', '1/conf/logo.jpeg'],
    ['resources/posts/3/sports.jpeg', 'posts/3/sports.jpeg'],
    ['resources/1/../../school.db', undefined],
    ['resources/../sms-outbox.jsonl', undefined],
    ['resources/1//x.jpg', undefined],
    ['resources/x.jpg', undefined],
    ['resources/1/.hidden', undefined],
    ['/etc/passwd', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %o as the key %o', (resourcePath, key) => {
    expect(keyOfResourcePath(resourcePath)).toBe(key)
  })
})
