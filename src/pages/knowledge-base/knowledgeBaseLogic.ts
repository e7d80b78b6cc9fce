// Grouping, the accordion and the live search of the knowledge tab, without the page. The page
// passes in the list it shows; nothing here imports it.
import type { KnowledgeEntry } from '@/content-lists/knowledgeBaseData'

/** One knowledge point found by a search, with where it stands. */
export interface KnowledgeSearchResult {
  /** the module of the point's category */
  module: string
  /** the category label the point belongs to */
  category: string
  /** the point's text */
  point: string
}

/** A category as the module list shows it. */
export interface KnowledgeCategoryGroup {
  category: string
  knowledge_points: readonly string[]
}

/** A module with its categories in list order. */
export interface KnowledgeModuleGroup {
  module: string
  categories: KnowledgeCategoryGroup[]
}

/** Which cards are open: module positions in the order opened, and "<module>-<category>" keys. */
export interface AccordionState {
  expandedModules: number[]
  expandedCategories: Record<string, true>
}

/** The search part of the page data. */
export interface SearchState {
  searchKeyword: string
  searchResults: KnowledgeSearchResult[]
}

/** A module starts its group the first time its name is met; groups keep that order. */
export function buildGroupedData(entries: readonly KnowledgeEntry[]): KnowledgeModuleGroup[] {
  const groups: KnowledgeModuleGroup[] = []
  const byName = new Map<string, KnowledgeModuleGroup>()
  for (const entry of entries) {
    let group = byName.get(entry.module)
    if (!group) {
      group = { module: entry.module, categories: [] }
      byName.set(entry.module, group)
      groups.push(group)
    }
    group.categories.push({ category: entry.category, knowledge_points: entry.knowledge_points ?? [] })
  }
  return groups
}

/** At load the first module is open and no category. */
export function initialExpandedModules(groups: readonly KnowledgeModuleGroup[]): number[] {
  return groups.length > 0 ? [0] : []
}

export function categoryKey(moduleIndex: number, categoryIndex: number): string {
  return `${moduleIndex}-${categoryIndex}`
}

// Closing a module closes its categories too, so they show closed when it opens again.
export function toggleModule(state: AccordionState, moduleIndex: number): void {
  const at = state.expandedModules.indexOf(moduleIndex)
  if (at < 0) {
    state.expandedModules.push(moduleIndex)
    return
  }
  state.expandedModules.splice(at, 1)
  const prefix = `${moduleIndex}-`
  for (const key of Object.keys(state.expandedCategories)) {
    if (key.startsWith(prefix)) delete state.expandedCategories[key]
  }
}

export function isModuleExpanded(state: AccordionState, moduleIndex: number): boolean {
  return state.expandedModules.includes(moduleIndex)
}

export function toggleCategory(state: AccordionState, moduleIndex: number, categoryIndex: number): void {
  const key = categoryKey(moduleIndex, categoryIndex)
  if (state.expandedCategories[key]) delete state.expandedCategories[key]
  else state.expandedCategories[key] = true
}

export function isCategoryExpanded(state: AccordionState, moduleIndex: number, categoryIndex: number): boolean {
  return state.expandedCategories[categoryKey(moduleIndex, categoryIndex)] === true
}

/**
 * Case-insensitive substring search in list order. Within an entry the points that match by
 * themselves come first; when the module name or the category label matches, the entry's other
 * points follow in list order. A keyword of only white space finds nothing.
 */
export function searchKnowledge(entries: readonly KnowledgeEntry[], keyword: string | null | undefined): KnowledgeSearchResult[] {
  const trimmed = (keyword ?? '').trim()
  if (trimmed === '') return []
  const needle = trimmed.toLowerCase()
  const found: KnowledgeSearchResult[] = []
  const listed = new Set<string>() // category and point already in the results
  for (const entry of entries) {
    const points = entry.knowledge_points ?? []
    for (const point of points) {
      if (!point.toLowerCase().includes(needle)) continue
      found.push({ module: entry.module, category: entry.category, point })
      listed.add(pairKey(entry.category, point))
    }
    if (!entry.module.toLowerCase().includes(needle) && !entry.category.toLowerCase().includes(needle)) continue
    for (const point of points) {
      const key = pairKey(entry.category, point)
      if (listed.has(key)) continue
      found.push({ module: entry.module, category: entry.category, point })
      listed.add(key)
    }
  }
  // equal items (the same point twice in one entry) are listed once, the first kept
  const seen = new Set<string>()
  return found.filter((r) => {
    const key = JSON.stringify([r.module, r.category, r.point])
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function pairKey(category: string, point: string): string {
  return JSON.stringify([category, point])
}

/** Runs on every change of the box, without delay. */
export function onSearchInput(state: SearchState, entries: readonly KnowledgeEntry[]): void {
  state.searchResults = searchKnowledge(entries, state.searchKeyword)
}

/** The "×": the module list shows again with its cards as they were. */
export function clearSearch(state: SearchState): void {
  state.searchKeyword = ''
  state.searchResults = []
}

/** Any text in the box, spaces too, shows the results in place of the modules. */
export function isSearching(state: SearchState): boolean {
  return (state.searchKeyword ?? '') !== ''
}

export function sectionHeading(state: SearchState): { title: string; subtitle: string } {
  return isSearching(state)
    ? { title: '搜索结果', subtitle: '为你找到的相关知识条目' }
    : { title: '知识分类', subtitle: '按模块和分类快速定位知识点' }
}

export const NO_RESULTS_TEXT = '未找到相关知识点'

export function pointCountText(category: KnowledgeCategoryGroup): string {
  return `${category.knowledge_points.length} 条`
}
