import { describe, expect, it } from 'vitest'
import { getSimpleTime } from './simpleTime'

describe(getSimpleTime.name, () => {
  it.each([
    ['2025-01-15 00:05', '12:05 AM'],
    ['2025-01-15 09:30:00', '9:30 AM'],
    ['2025-01-15 12:00', '12:00 PM'],
    ['2025-01-15 13:07:59', '1:07 PM'],
    ['2025-01-15 23:59', '11:59 PM'],
    ['2025-02-30 10:00', undefined],
    ['2025-01-15 24:00', undefined],
    ['2025-01-15 10:60', undefined],
    [' 10:00', undefined],
    ['2025-01-15', undefined],
    ['2025-01-15 later', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(getSimpleTime(text)).toBe(expected)
  })
})
