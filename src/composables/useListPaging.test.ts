/*
 * Exercises the paging rules on a plain state object, with no page or service. Each test plays the
 * caller: it sets `pageIndex`, takes a request from `begin`, and hands that request back with a
 * reply or a failure. The request carries the page and epoch by which a late reply is recognised.
 */
import { describe, expect, it } from 'vitest'
import { useListPaging } from './useListPaging'

/**
 * `items(3, 90)` gives ids 90, 91 and 92, so lists from different loads can be told apart.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}` }))

describe('list paging', () => {
  function setup() {
    const state = { feedList: [] as Array<Record<string, unknown>>, isRefreshing: false, isLoading: false, pageIndex: 1, hasMore: true }
    const paging = useListPaging(state, { pageSize: 10, read: () => state.feedList, write: (l) => (state.feedList = l) })
    return { state, paging }
  }

  it('page 1 replaces, later pages append, and exactly 10 entries keep hasMore', () => {
    const { state, paging } = setup()
    state.feedList = items(3, 90)
    paging.received(paging.begin(), items(10))
    expect(state.feedList.map((i) => i.id)).toEqual(items(10).map((i) => i.id))
    expect(state.hasMore).toBe(true)
    state.pageIndex = 2
    // Zero entries is below the page size of 10, so paging ends while the ten already listed stay.
    paging.received(paging.begin(), [])
    expect(state.feedList).toHaveLength(10)
    expect(state.hasMore).toBe(false)
  })

  // Nine is the boundary case, one short of a full page; the other two are not arrays and so count
  // as no entries.
  it.each([
    ['missing', undefined],
    ['not a list', { 0: {} }],
    ['nine', items(9)],
  ])('items %s: no more pages', (_n, value) => {
    const { state, paging } = setup()
    paging.received(paging.begin(), value)
    expect(state.hasMore).toBe(false)
  })

  it('drops entries that are not records instead of failing on them', () => {
    const { state, paging } = setup()
    // Null, a string and a nested array are all dropped, which leaves the one plain object.
    paging.received(paging.begin(), [null, 'x', { id: 1 }, [2]])
    expect(state.feedList).toEqual([{ id: 1 }])
  })

  it('a failed later page is asked for again, not skipped', () => {
    const { state, paging } = setup()
    paging.received(paging.begin(), items(10))
    state.pageIndex = 2
    const second = paging.begin()
    // Steps `pageIndex` back from 2 to 1, so the caller's usual increment asks for page 2 again
    // instead of 3.
    paging.failed(second)
    expect(state.pageIndex).toBe(1)
    state.pageIndex += 1
    expect(paging.begin().page).toBe(2)
  })

  it('clear empties the list and stops the spinners', () => {
    const { state, paging } = setup()
    paging.received(paging.begin(), items(3))
    Object.assign(state, { isRefreshing: true, isLoading: true })
    paging.clear()
    expect(state).toMatchObject({ feedList: [], isRefreshing: false, isLoading: false })
  })

  it('a failed first page changes nothing', () => {
    const { state, paging } = setup()
    // Stepping back applies to pages above 1, so the index cannot fall to 0.
    paging.failed(paging.begin())
    expect(state.pageIndex).toBe(1)
  })

  it('a later page that arrives after a reload from page 1 is dropped', () => {
    const { state, paging } = setup()
    paging.received(paging.begin(), items(10))
    state.pageIndex = 2
    const late = paging.begin()
    state.pageIndex = 1
    // Page 1 raises the epoch from 1 to 2, while `late` still carries 1. Its reply is therefore
    // dropped, and its failure does not touch `pageIndex`.
    const reload = paging.begin()
    paging.received(reload, items(10, 101))
    paging.received(late, items(10, 11))
    paging.failed(late)
    expect(state.feedList.map((i) => i.id)).toEqual(items(10, 101).map((i) => i.id))
    expect(state.pageIndex).toBe(1)
  })
})
