import { describe, expect, it } from 'vitest'
import { FakeNotifier } from '../testing/fakes'
import { Utility, isAlpha, isNumeric } from './Utility'

function utility() {
  const notifier = new FakeNotifier()
  return { u: new Utility(notifier), notifier }
}

describe('verify', () => {
  it.each([
    ['mobile', '900000000', 'warning', 'Mobile must be of 10 digit!'],
    ['mobile', '90000000ab', 'error', 'Mobile must have digits only!'],
    ['name', 'Al', 'warning', 'Name must be of 3 character!'],
    ['name', 'Mary-Ann', 'error', 'Name must have alphabets only!'],
    ['email', 'a@b.c', 'error', 'Not a valid email, enter valid one! '],
    ['email', 'a@example', 'error', 'Not a valid email, enter valid one! '],
    ['email', 'a@ex.co-m', 'error', 'Not a valid email, enter valid one! '],
    ['password', '12345', 'error', 'Password must have atleast 6 character'],
  ])('%s %j fails with the %s %j and marks the field', (key, value, kind, text) => {
    const { u, notifier } = utility()
    expect(u.verify(value, key)).toBe(false)
    expect(notifier.shown).toEqual([{ text, kind }])
    expect(u.invalid[key]).toBe(true)
  })

  it.each([
    ['mobile', '9000000001'],
    ['name', 'Anna Maria'],
    ['email', 'first.last-x_y@mail.school.email'],
    ['password', '123456'],
    ['anything', ''],
  ])('%s %j passes without a notice', (key, value) => {
    const { u, notifier } = utility()
    expect(u.verify(value, key)).toBe(true)
    expect(notifier.shown).toEqual([])
  })

  it('fails a value that is not set without notice or mark', () => {
    const { u, notifier } = utility()
    expect(u.verify(undefined, 'mobile')).toBe(false)
    expect(u.verify(null, 'mobile')).toBe(false)
    expect(notifier.shown).toEqual([])
    expect(u.invalid).toEqual({})
  })

  it('keeps an existing mark when the value passes, until the field is focused', () => {
    const { u } = utility()
    u.verify('1', 'mobile')
    u.verify('9000000001', 'mobile')
    expect(u.invalid.mobile).toBe(true)
    u.removeError('mobile')
    expect(u.invalid.mobile).toBeUndefined()
  })
})

describe('showNotice', () => {
  it.each([
    [1, 'info'],
    [2, 'success'],
    [3, 'warning'],
    [4, 'error'],
  ])('level %i shows a notice of kind %s after clearing the screen', (level, kind) => {
    const { u, notifier } = utility()
    u.showNotice('Hello', level)
    expect(notifier.clears).toBe(1)
    expect(notifier.shown).toEqual([{ text: 'Hello', kind }])
  })

  it('clears the screen and shows nothing for an unknown level', () => {
    const { u, notifier } = utility()
    u.showNotice('Hello', 7)
    expect(notifier.clears).toBe(1)
    expect(notifier.shown).toEqual([])
  })
})

describe('character tests', () => {
  it.each([
    [isAlpha, '', true],
    [isAlpha, 'Ab Cd', true],
    [isAlpha, 'Äb', false],
    [isNumeric, '', true],
    [isNumeric, '0123456789', true],
    [isNumeric, '12a', false],
    [isNumeric, '١٢', false],
  ])('%o of %j is %s', (test, text, expected) => {
    expect(test(text)).toBe(expected)
  })
})
