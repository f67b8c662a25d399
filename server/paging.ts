/** Lists are sent five rows a page; pages count from 0. */
const PAGE_SIZE = 5

/** A page number from the query: a whole number of up to nine digits, or null. */
export function pageOf(raw: string | undefined): number | null {
  return raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : null
}

/** The LIMIT and OFFSET of a page. */
export function pageWindow(page: number): [limit: number, offset: number] {
  return [PAGE_SIZE, page * PAGE_SIZE]
}
