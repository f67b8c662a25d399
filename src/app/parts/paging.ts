import { reactive } from 'vue'
import { isRecord } from '../../core/decode.ts'

export const PAGE_SIZE = 5

/** The rows of a page that can be drawn, and how many entries the service sent (which decides the paging). */
export interface Page<T> {
  rows: T[]
  sent: number
}

/**
 * The state of a list loaded 5 at a time: a full page means there may be more.
 * `page` is the next page to load.
 */
export interface PagedState<T> {
  list: T[]
  page: number
  more: boolean
  /** The pull's head shows: only a pull sets it. */
  refreshing: boolean
  /** Page 0 is on its way to replace the rows (a pull, a reload, a category tap): no further page is asked meanwhile. */
  reloading: boolean
  loadingMore: boolean
  /** A further page failed: the list waits for a tap instead of asking again at once. */
  loadFailed: boolean
  /** A first page has arrived: an empty list then means there is nothing to show. */
  loaded: boolean
}

export const pagedState = <T>(): PagedState<T> =>
  ({ list: [], page: 0, more: false, refreshing: false, reloading: false, loadingMore: false, loadFailed: false, loaded: false })

// Kept here for the screens that take it with the paging.
export { isRecord }

/**
 * A page from a reply's list: entries that are no records are dropped (no row can be drawn
 * from them) but count as sent. `T` is the record type the screen reads.
 */
export function recordsPage<T = Record<string, unknown>>(list: unknown[]): Page<T> {
  return { rows: list.filter(isRecord) as T[], sent: list.length }
}

/** How a list ends. */
export interface PagingRules {
  /**
   * Only an empty page ends the list, and page 0 of a restart always lets the tail ask for
   * page 1. Otherwise a short page (fewer than 5) ends it too.
   */
  endsOnEmpty?: boolean
}

/**
 * Loading, refreshing and extending a paged list. `fetchPage` gives null for a reply that
 * is no page (a failure's body): that changes nothing, the rows and the next page number
 * included, so the tail goes on where it was. A further page asked for before the list
 * started again from page 0 is dropped when it arrives: appended to the new rows, it would
 * skip the pages between them.
 */
export function paging<T, P extends Page<T>>(s: PagedState<T>, fetchPage: (page: number) => Promise<P | null>, rules: PagingRules = {}) {
  let generation = 0
  const ends = (p: P) => (rules.endsOnEmpty ? p.sent === 0 : p.sent < PAGE_SIZE)

  /** Page 0 replaces the list and restarts the paging; the page is handed back for what else it carries. */
  async function first(): Promise<P | null> {
    const asked = ++generation
    s.reloading = true
    try {
      const p = await fetchPage(0)
      if (!p || asked !== generation) return null
      s.list = p.rows
      s.loaded = true
      s.loadFailed = false
      s.more = rules.endsOnEmpty || !ends(p)
      s.page = s.more ? 1 : 0
      return p
    } finally {
      if (asked === generation) {
        s.reloading = false
        // A further page still on its way belongs to the rows before; the tail may ask afresh.
        s.loadingMore = false
      }
    }
  }

  /** A pull: page 0 with the pull's head showing until it has come or failed. */
  async function refresh(): Promise<P | null> {
    s.refreshing = true
    try {
      return await first()
    } finally {
      s.refreshing = false
    }
  }

  /** A further page is appended; the last one ends the paging. */
  async function loadMore() {
    // The list asks only while more may come and no restart is under way; Vant keeps one load at a time.
    if (s.reloading || !s.more) return
    const asked = generation
    s.loadingMore = true
    try {
      const p = await fetchPage(s.page)
      if (asked !== generation) return
      s.loadFailed = !p
      if (!p) return
      s.loaded = true
      s.list = [...s.list, ...p.rows]
      if (ends(p)) s.more = false
      else s.page += 1
    } finally {
      if (asked === generation) s.loadingMore = false
    }
  }

  return { first, refresh, loadMore }
}

/** A list that only an empty page ends, over a fetch that answers a page's rows or null on a failure. */
export function endlessList<T>(fetch: (page: number) => Promise<T[] | null>) {
  const s = reactive({ ...pagedState<T>(), more: true }) as PagedState<T>
  const pages = paging(s, async (page) => {
    const rows = await fetch(page)
    return rows && { rows, sent: rows.length }
  }, { endsOnEmpty: true })
  return { s, loadMore: pages.loadMore, refresh: pages.refresh, first: pages.first }
}
