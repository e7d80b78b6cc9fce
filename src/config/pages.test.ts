/*
 * Checks the page table against the tab bar and the route constants, which repeat its paths by
 * hand. A page added, renamed or reordered in one place but not the others fails here.
 */
import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'
import { tabBar } from './app'
import * as routes from './routes'

describe('page table', () => {
  it('registers 36 distinct routes with the entry page first', () => {
    expect(pageTable).toHaveLength(36)
    // The length alone would miss a path entered twice; the set shrinks to 35 then.
    expect(new Set(pageTable.map((r) => r.path)).size).toBe(36)
    expect(pageTable[0].path).toBe('pages/index/index')
  })

  it('has the tab bar and the tab pages agree, each a root page that is built', () => {
    const tabs = pageTable.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(tabs.map((r) => r.path)).toEqual(tabBar.list.map((i) => i.pagePath))
    expect(tabs.map((r) => r.title)).toEqual(tabBar.list.map((i) => i.text))
    for (const t of tabs) {
      expect(t.root).toBe(true)
      expect(t.component).not.toBeNull()
    }
    // Filtering keeps table order, so the entry page must come first and the tabs must follow in
    // tabIndex order.
    expect(pageTable.filter((r) => r.root).map((r) => r.path)).toEqual(['pages/index/index', ...tabs.map((t) => t.path)])
  })

  it('shows the platform bar on the privacy page only', () => {
    expect(pageTable.filter((r) => r.platformBar).map((r) => r.path)).toEqual(['pages/agreement/privacy'])
  })

  it('points every route constant at a registered page', () => {
    // Route constants start with a slash and table paths do not, so one is added before comparing.
    const paths = new Set(pageTable.map((r) => '/' + r.path))
    for (const [name, address] of Object.entries(routes)) expect(paths.has(address), name).toBe(true)
  })
})
