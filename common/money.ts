/** Money is counted in whole fen; the API and the screens speak yuan. */

/** A yuan figure in whole fen, to the nearest fen, a half going up. */
export const fenOf = (yuan: number | string): number => Math.round(Number(yuan) * 100)

/** A yuan figure as text with two places; an exact half goes away from zero. */
export const twoPlaces = (yuan: number): string => yuan.toFixed(2)

/** Fen as yuan text with two places. */
export const yuanText = (fen: number): string => twoPlaces(fen / 100)

/** The sum of two yuan figures, to the fen. */
export const addYuan = (a: number, b: number): number => Math.round(a * 100 + b * 100) / 100
