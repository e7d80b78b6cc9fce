// Paging of a list fetched page by page: which page to ask for, and what a reply does to the list.
// Page 1 replaces the list, a later page appends; a reply for a later page of an older list (one
// reloaded from page 1 since) is dropped; a later page that failed is asked for again next time.
import { recordList } from '@/utils/serviceReply'

export interface PagingFlags {
  isRefreshing: boolean
  isLoading: boolean
  /** the page to ask for next, from 1 */
  pageIndex: number
  hasMore: boolean
}

export interface PageRequest {
  page: number
  /** bumped by every reload from page 1, so a late reply for a later page of an older list is dropped */
  epoch: number
}

export interface ListPagingOptions<T> {
  /** a page with fewer entries than this is the last */
  pageSize: number
  read: () => T[]
  write: (list: T[]) => void
}

export interface ListPaging {
  /** The page to send for now. */
  begin(): PageRequest
  /** A successful reply's entries (members that are not records are left out). */
  received(req: PageRequest, items: unknown): void
  /** A later page that did not arrive is asked for again by the next load-more. */
  failed(req: PageRequest): void
  /** The reply is in, whatever it was: the spinners stop. */
  settle(): void
  /** Nothing to show (nobody logged in). */
  clear(): void
}

export function useListPaging<T extends Record<string, unknown>>(state: PagingFlags, o: ListPagingOptions<T>): ListPaging {
  let epoch = 0
  const current = (req: PageRequest) => req.page === 1 || req.epoch === epoch
  const settle = () => {
    state.isRefreshing = false
    state.isLoading = false
  }
  return {
    begin() {
      if (state.pageIndex <= 1) epoch++
      return { page: state.pageIndex, epoch }
    },
    received(req, items) {
      if (!current(req)) return
      const entries = recordList<T>(items)
      o.write(req.page === 1 ? entries : o.read().concat(entries))
      state.hasMore = Array.isArray(items) && items.length >= o.pageSize
    },
    failed(req) {
      if (req.page > 1 && req.epoch === epoch && state.pageIndex === req.page) state.pageIndex = req.page - 1
    },
    settle,
    clear() {
      o.write([])
      settle()
    },
  }
}
