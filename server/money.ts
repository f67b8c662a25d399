/** Money is kept in whole fen; the client speaks yuan. */

/** Fen as a yuan number, for JSON figures. */
export const yuan = (fen: number) => fen / 100

/** A member's amount: a positive decimal with at most two places, in fen; anything else is null. */
export function amountFen(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  // Far beyond every limit; keeps the arithmetic exact.
  if (m[1].replace(/^0+/, '').length > 12) return Number.MAX_SAFE_INTEGER
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}
