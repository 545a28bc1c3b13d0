/*
 * Pins down, row by row, how loosely typed answer values are compared and read as numbers.
 */
import { describe, expect, it } from 'vitest'
import { StatusCode, readNumber, sameValue } from './StatusCode'

describe('sameValue', () => {
  // Two texts must be identical, so '0' differs from '000', while the number 0 equals it by value.
  // NaN equals nothing, not even itself, so 'abc' against NaN is false.
  it.each([
    ['-404', StatusCode.DNF, true],
    [-404, StatusCode.DNF, true],
    [0, StatusCode.NO_PARAM, true],
    [200, StatusCode.SUCCESS, true],
    ['200\n', StatusCode.SUCCESS, false],
    ['0', StatusCode.NO_PARAM, false],
    [false, StatusCode.DNF, false],
    [{ status: '-404' }, StatusCode.DNF, false],
    [['-404'], StatusCode.DNF, false],
    [null, StatusCode.NO_PARAM, false],
    [undefined, StatusCode.NO_PARAM, false],
    ['', false, true],
    ['0', false, true],
    [0, false, true],
    ['12', 12, true],
    ['abc', NaN, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('readNumber', () => {
  it.each([
    ['12', 12],
    [12, 12],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [undefined, undefined],
  ])('%j reads as %j', (v, n) => {
    expect(readNumber(v)).toBe(n)
  })

  // NaN keeps unreadable text apart from an absent member, which reads as undefined.
  it('reads a text that is no number as no number', () => {
    expect(readNumber('twelve')).toBeNaN()
  })
})
