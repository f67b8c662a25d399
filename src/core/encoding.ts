export type Pairs = Record<string, string | number>

/**
 * Joins pairs as key=value&key=value in their given order. Keys and values are
 * percent-encoded, so a typed "&", "=" or "%" stays part of its value.
 */
export function encodePairs(pairs: Pairs): string {
  return Object.entries(pairs)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** The request address: the base (ending with "/") directly followed by the path. */
export function joinAddress(base: string, path: string, query?: Pairs): string {
  const address = base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  if (!query || Object.keys(query).length === 0) return address
  return address + '?' + encodePairs(query)
}
