/*
 * Covers the knowledge tab's logic in its three parts: grouping entries into modules, opening and
 * closing cards, and the live search. Small fixtures pin down exact order and duplicates, while
 * the built-in list shows that the same rules hold on real content. Expected results for that list
 * are mostly computed by filtering it, but a few counts are fixed numbers and must change together
 * with the content. The accordion and search functions alter the state object handed to them, so
 * the order of calls within a test is part of what it checks.
 */
import { describe, expect, it } from 'vitest'
import { knowledgeBaseData, type KnowledgeEntry } from '@/content-lists/knowledgeBaseData'
import {
  buildGroupedData,
  clearSearch,
  initialExpandedModules,
  isCategoryExpanded,
  isModuleExpanded,
  isSearching,
  onSearchInput,
  pointCountText,
  searchKnowledge,
  sectionHeading,
  toggleCategory,
  toggleModule,
  type AccordionState,
  type SearchState,
} from './knowledgeBaseLogic'

/**
 * 结尾 occurs in the label of 1.2 and also in one point of 2.1, which lets one keyword exercise both
 * ways of matching.
 */
const fixture: KnowledgeEntry[] = [
  { module: '写作', category: '1.1 开头', knowledge_points: ['开头要亮明观点。', '开头可引用政策表述。'] },
  { module: '写作', category: '1.2 结尾', knowledge_points: ['结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。'] },
  { module: '对策', category: '2.1 来源', knowledge_points: ['对策来自材料中的做法。', '结尾处的对策常是总括。'] },
]

const points = (results: { point: string }[]) => results.map((r) => r.point)
/**
 * Flattens in list order, the order in which the search visits entries too.
 */
const allOf = (pick: (e: KnowledgeEntry) => boolean) =>
  knowledgeBaseData.filter(pick).flatMap((e) => e.knowledge_points)

describe('buildGroupedData', () => {
  it('groups the entries by module in the order the names are first met', () => {
    // The added 写作 entry comes after 对策, yet it must join the first group instead of starting a
    // third.
    const groups = buildGroupedData([...fixture, { module: '写作', category: '1.3 标题', knowledge_points: ['标题要醒目。'] }])
    expect(groups.map((g) => g.module)).toEqual(['写作', '对策'])
    expect(groups[0].categories.map((c) => c.category)).toEqual(['1.1 开头', '1.2 结尾', '1.3 标题'])
    expect(pointCountText(groups[0].categories[1])).toBe('3 条')
  })

  it('gives an entry without points an empty list', () => {
    // The cast gets past the type, which requires knowledge_points; both grouping and search must
    // treat the missing list as empty.
    const broken = { module: '写作', category: '1.1 开头' } as unknown as KnowledgeEntry
    expect(buildGroupedData([broken])[0].categories[0].knowledge_points).toEqual([])
    expect(searchKnowledge([broken], '开头')).toEqual([])
  })

  it('shows the nine modules of the built-in list with the first open and its categories closed', () => {
    const groups = buildGroupedData(knowledgeBaseData)
    expect(groups).toHaveLength(9)
    const state: AccordionState = { expandedModules: initialExpandedModules(groups), expandedCategories: {} }
    expect(groups.map((_, i) => isModuleExpanded(state, i))).toEqual([true, false, false, false, false, false, false, false, false])
    expect([0, 1].map((j) => isCategoryExpanded(state, 0, j))).toEqual([false, false])
    expect(initialExpandedModules([])).toEqual([])
  })
})

describe('the accordion', () => {
  it('closes a module\'s categories with it, so they show closed when it opens again', () => {
    const state: AccordionState = { expandedModules: [0], expandedCategories: {} }
    toggleCategory(state, 0, 0)
    toggleCategory(state, 0, 1)
    // The first call closes the module and drops the keys starting with "0-"; the second opens it
    // again with nothing left to restore.
    toggleModule(state, 0)
    toggleModule(state, 0)
    expect(isModuleExpanded(state, 0)).toBe(true)
    expect([isCategoryExpanded(state, 0, 0), isCategoryExpanded(state, 0, 1)]).toEqual([false, false])
  })

  it('keeps other modules and their categories as they were, "11-" included when module 1 closes', () => {
    const state: AccordionState = { expandedModules: [], expandedCategories: {} }
    toggleModule(state, 1)
    toggleModule(state, 0)
    toggleModule(state, 11)
    toggleCategory(state, 1, 0)
    toggleCategory(state, 11, 0)
    toggleCategory(state, 0, 1)
    expect(state.expandedModules).toEqual([1, 0, 11])
    // The prefix removed is "1-" with its hyphen. "11-0" does not start with that, whereas a bare
    // "1" would have closed module 11's category as well.
    toggleModule(state, 1)
    expect(state.expandedModules).toEqual([0, 11])
    expect(state.expandedCategories).toEqual({ '11-0': true, '0-1': true })
  })

  it('opens and closes a category on each tap', () => {
    const state: AccordionState = { expandedModules: [0], expandedCategories: {} }
    toggleCategory(state, 0, 2)
    expect(isCategoryExpanded(state, 0, 2)).toBe(true)
    toggleCategory(state, 0, 2)
    expect(isCategoryExpanded(state, 0, 2)).toBe(false)
    // Closing deletes the key instead of storing false, so the record holds open categories only.
    expect(state.expandedCategories).toEqual({})
  })
})

describe('searchKnowledge', () => {
  it('lists a point that matches by itself once, ahead of the other points of its matching category', () => {
    // In 1.2 the points match first and the label matches afterwards; the set of listed pairs
    // keeps the second pass from adding them again.
    expect(points(searchKnowledge(fixture, '结尾'))).toEqual([
      '结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。', // 1.2: every point matches and the label too
      '结尾处的对策常是总括。', // 2.1: only this point
    ])
    expect(points(searchKnowledge(fixture, '号召'))).toEqual(['结尾可发出号召。'])
    expect(points(searchKnowledge(fixture, '1.2'))).toEqual(['结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。'])
    // The label matches, so all three points are found, but the second one contains 结尾 itself and
    // moves to the front.
    const fronted = [{ module: '写作', category: '1.2 结尾', knowledge_points: ['要简短。', '要呼应结尾处。', '可号召。'] }]
    expect(points(searchKnowledge(fronted, '结尾'))).toEqual(['要呼应结尾处。', '要简短。', '可号召。'])
  })

  it('lists a repeated point once and carries module and category with every result', () => {
    const twice = [{ module: '写作', category: '1.1 开头', knowledge_points: ['开头要亮明观点。', '开头要亮明观点。'] }]
    // Both copies are added in the pass over matching points, which does not look at the listed
    // pairs; the final filter removes the second.
    expect(searchKnowledge(twice, '开头')).toEqual([{ module: '写作', category: '1.1 开头', point: '开头要亮明观点。' }])
  })

  it.each([
    ['', 0],
    ['   ', 0],
    ['\u3000 \t', 0],
    ['<b>开头</b>', 0],
    ['不存在的词', 0],
  ])('finds nothing for %j', (keyword, count) => {
    expect(searchKnowledge(knowledgeBaseData, keyword)).toHaveLength(count)
  })

  it('treats a missing keyword as empty and trims white space around the keyword', () => {
    expect(searchKnowledge(fixture, undefined)).toEqual([])
    expect(searchKnowledge(fixture, null)).toEqual([])
    expect(points(searchKnowledge(fixture, '\u3000号召 '))).toEqual(['结尾可发出号召。'])
  })

  it('lists every point of a module whose name matches', () => {
    const found = searchKnowledge(knowledgeBaseData, '政策理论热点')
    const expected = allOf((e) => e.module === '政策理论热点')
    expect(expected).toHaveLength(120)
    // Equal order holds only while no point containing the module name stands behind one without
    // it in the same entry, since the search would move it forward.
    expect(points(found)).toEqual(expected)
  })

  it('lists every point of a category found by its number, 8.3', () => {
    const found = searchKnowledge(knowledgeBaseData, '8.3')
    // The space after the number keeps a longer number such as 8.30 out of the expected list.
    expect(points(found)).toEqual(allOf((e) => e.category.startsWith('8.3 ')))
    expect(new Set(found.map((r) => r.category))).toEqual(new Set(['8.3 生态文明建设']))
  })

  it('finds for one digit all points of the labels holding it and any other point holding it', () => {
    const found = searchKnowledge(knowledgeBaseData, '5')
    const byLabel = allOf((e) => e.category.includes('5'))
    // Entries whose label holds the digit are left out here because byLabel already has all their
    // points; counting them twice would break the length check.
    const byText = knowledgeBaseData.flatMap((e) => (e.category.includes('5') ? [] : e.knowledge_points.filter((p) => p.includes('5'))))
    expect(byText.length).toBeGreaterThan(0)
    expect(found).toHaveLength(byLabel.length + byText.length)
    // Order is ignored at this point, as matching points move ahead within an entry; the order
    // between entries is checked below.
    expect(points(found)).toEqual(expect.arrayContaining([...byLabel, ...byText]))
    // list order of the entries
    const order = knowledgeBaseData.map((e) => e.category)
    const positions = found.map((r) => order.indexOf(r.category))
    // Sorting a copy matters: sort works in place, so sorting positions itself would compare the
    // array with itself and always pass.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
  })

  it.each(['AI', 'ai', 'Ai'])('finds the Latin term %s regardless of case', (keyword) => {
    const found = searchKnowledge(knowledgeBaseData, keyword)
    // Exactly one hit also shows that no other point, label or module name contains these two
    // letters in any case.
    expect(found).toHaveLength(1)
    expect(found[0].point).toContain('（AI）')
    expect(found[0].category).toBe('8.6 科技创新')
  })

  it('stays quick enough for every keystroke over all 381 points', () => {
    const keystrokes = ['基', '基层', '基层治', '基层治理', 'a', 'ai', '8', '8.', '8.3', '   ']
    const start = performance.now()
    // 50 rounds of 10 keywords make the 500 searches that the average below is divided by.
    for (let round = 0; round < 50; round++) for (const k of keystrokes) searchKnowledge(knowledgeBaseData, k)
    // 500 searches; a keystroke must not wait for a frame
    expect((performance.now() - start) / 500).toBeLessThan(16)
  })
})

describe('the search box', () => {
  it('shows results for any text, spaces included, and the module list again once cleared', () => {
    const state: SearchState = { searchKeyword: '  ', searchResults: [] }
    onSearchInput(state, fixture)
    // The box is tested untrimmed but the search trims, so two spaces count as searching and still
    // give an empty list.
    expect(isSearching(state)).toBe(true)
    expect(sectionHeading(state).title).toBe('搜索结果')
    expect(state.searchResults).toEqual([])

    state.searchKeyword = '号召'
    // Results are stored, not derived from the keyword, so each change of the keyword needs this
    // call before they are read.
    onSearchInput(state, fixture)
    expect(points(state.searchResults)).toEqual(['结尾可发出号召。'])

    state.searchKeyword = ''
    onSearchInput(state, fixture)
    expect(sectionHeading(state)).toEqual({ title: '知识分类', subtitle: '按模块和分类快速定位知识点' })

    state.searchKeyword = '开头'
    onSearchInput(state, fixture)
    clearSearch(state)
    // clearSearch must empty the results itself, since no search runs after it.
    expect(state).toEqual({ searchKeyword: '', searchResults: [] })
    expect(isSearching(state)).toBe(false)
  })

  it('leaves the open cards alone while searching', () => {
    // One object carries both the search and the accordion fields, so a search function that
    // touched the open cards would show up here. The const assertion keeps the value typed as the
    // literal true.
    const page = { searchKeyword: '', searchResults: [], expandedModules: [0, 3], expandedCategories: { '3-1': true as const } }
    page.searchKeyword = '结尾'
    onSearchInput(page, fixture)
    clearSearch(page)
    expect(page.expandedModules).toEqual([0, 3])
    expect(page.expandedCategories).toEqual({ '3-1': true })
  })
})
