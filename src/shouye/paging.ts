export const PAGE_SIZE = 5

/**
 * The paging state of a list loaded 5 at a time: a full page means there may be more.
 * `page` is the next page to load.
 */
export interface PagingState {
  page: number
  more: boolean
}

/** After page 0 arrived: more pages only after a full one. */
export function afterFirstPage(s: PagingState, length: number) {
  s.more = length >= PAGE_SIZE
  s.page = s.more ? 1 : 0
}

/** After a further page arrived: a short page ends the paging. */
export function afterNextPage(s: PagingState, length: number) {
  if (length < PAGE_SIZE) s.more = false
  else s.page += 1
}
