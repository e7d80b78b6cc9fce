// Paging of the feedback list: which page to ask for and what a reply does to the list.
import type { FeedbackItem } from './feedbackFormat'
import { recordList } from './feedbackReplies'

export const PAGE_SIZE = 10

export interface FeedListState {
  feedList: FeedbackItem[]
  isRefreshing: boolean
  isLoading: boolean
  pageIndex: number
  hasMore: boolean
}

export function initialListState(): FeedListState {
  return { feedList: [], isRefreshing: false, isLoading: false, pageIndex: 1, hasMore: true }
}

export interface PageRequest {
  page: number
  /** bumped by every reload from page 1, so a late reply for a later page of an older list is dropped */
  epoch: number
}

export function createListPaging(state: FeedListState) {
  let epoch = 0

  const current = (req: PageRequest) => req.page === 1 || req.epoch === epoch

  return {
    /** The page to send for now. */
    begin(): PageRequest {
      if (state.pageIndex <= 1) epoch++
      return { page: state.pageIndex, epoch }
    },

    /** A reply with `issucc`: page 1 replaces the list, a later page appends. */
    received(req: PageRequest, items: unknown): void {
      if (!current(req)) return
      const entries = recordList<FeedbackItem>(items)
      state.feedList = req.page === 1 ? entries : state.feedList.concat(entries)
      state.hasMore = Array.isArray(items) && items.length >= PAGE_SIZE
    },

    /** A later page that did not arrive is asked for again by the next load-more. */
    failed(req: PageRequest): void {
      if (req.page > 1 && req.epoch === epoch && state.pageIndex === req.page) state.pageIndex = req.page - 1
    },

    settle(): void {
      state.isRefreshing = false
      state.isLoading = false
    },

    /** Nobody logged in: nothing to show. */
    clear(): void {
      state.feedList = []
      state.isRefreshing = false
      state.isLoading = false
    },
  }
}
