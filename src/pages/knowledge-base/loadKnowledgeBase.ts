// The list is fetched when the tab is first opened, not with the tab's own code: the tab is
// prefetched right after the first paint, and the list is most of its weight.
import type { KnowledgeEntry } from '@/content-lists/knowledgeBaseData'

export function loadKnowledgeBase(): Promise<readonly KnowledgeEntry[]> {
  return import('@/content-lists/knowledgeBaseData').then((m) => m.knowledgeBaseData)
}
