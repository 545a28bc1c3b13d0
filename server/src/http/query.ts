export interface RawQuery {
  /** The key of the first pair: it names the operation. */
  firstKey: string | undefined
  /** Every pair; a key without "=" is present with the empty value. */
  values: Record<string, string>
}

/**
 * Reads the query of a request address pair by pair, as the client writes it, rather than through
 * a general parser: the first key chooses the operation, keys may stand without a value, and a
 * repeated key or a broken percent-escape makes the query unreadable (undefined).
 */
export function parseRawQuery(url: string): RawQuery | undefined {
  const start = url.indexOf('?')
  const pairs: [string, string][] = []
  const seen = new Set<string>()
  if (start >= 0) {
    for (const pair of url.slice(start + 1).split('&')) {
      if (pair === '') continue
      const equals = pair.indexOf('=')
      const key = decode(equals < 0 ? pair : pair.slice(0, equals))
      const value = decode(equals < 0 ? '' : pair.slice(equals + 1))
      if (key === undefined || key === '' || value === undefined || seen.has(key)) return undefined
      seen.add(key)
      pairs.push([key, value])
    }
  }
  // fromEntries defines own properties, so a key such as __proto__ stays a plain (unknown) key.
  return { firstKey: pairs[0]?.[0], values: Object.fromEntries(pairs) }
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}
