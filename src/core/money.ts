/** Sums yuan amounts through whole fen, so 0.1 + 0.2 shows 0.3. */
export const addYuan = (a: number, b: number) => Math.round(a * 100 + b * 100) / 100
