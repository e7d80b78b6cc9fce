// The page table: every registered route in order. A route whose page file is not there yet
// has no component, so opening it fails like any failed navigation.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigator'

type Loader = () => Promise<{ default: Component }>

// The entry page and the first tab are part of the first load; the other tabs are fetched right
// after the first paint (prefetchTabPages), every other page on first use.
const eager = import.meta.glob<{ default: Component }>(['../pages/index/index.vue', '../pages/home/home.vue'], {
  eager: true,
})
// only pages/<area>/<page>.vue: a page folder keeps its own parts in pages/<area>/parts/
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/home/home.vue',
])

function loaderFor(path: string): Loader | null {
  const file = `../${path}.vue`
  const mod = eager[file]
  if (mod) return () => Promise.resolve(mod)
  return (lazy[file] as Loader | undefined) ?? null
}

interface PageEntry {
  path: string
  title: string
  titleColor?: string
  platformBar?: boolean
  tabIndex?: number
  root?: boolean
}

export const PAGE_ENTRIES: PageEntry[] = [
  { path: 'pages/index/index', title: '申论Quillory', titleColor: '#ffffff', root: true },
  { path: 'pages/home/home', title: '首页', root: true, tabIndex: 0 },
  { path: 'pages/tool/tool', title: '工具', root: true, tabIndex: 1 },
  { path: 'pages/study-report/study-report', title: '学习报告', root: true, tabIndex: 2 },
  { path: 'pages/knowledge-base/new_file', title: '知识库', root: true, tabIndex: 3 },
  { path: 'pages/mine/mine', title: '我的', root: true, tabIndex: 4 },
  { path: 'pages/about-us/about-us', title: '关于我们' },
  { path: 'pages/agreement/privacy', title: '隐私政策', platformBar: true },
  { path: 'pages/agreement/user', title: '用户协议' },
  { path: 'pages/tool/daily-practice', title: '每日一练' },
  { path: 'pages/practice/practice', title: '顺序学习' },
  { path: 'pages/search-result/search-result', title: '搜索结果' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/home/mock-exam', title: '模拟考试' },
  { path: 'pages/home/topic-select', title: '题目选择' },
  { path: 'pages/home/sequence-practice', title: '顺序练习' },
  { path: 'pages/home/ai-speed-challenge', title: '人机速度闯关' },
  { path: 'pages/home/time-limit-challenge', title: '限时速答挑战' },
  { path: 'pages/home/error-revenge', title: '错题复仇模式' },
  { path: 'pages/home/rank-self-test', title: '段位自测' },
  { path: 'pages/home/silent-blind-answer', title: '静音盲答' },
  { path: 'pages/home/memory-hourglass', title: '记忆沙漏' },
  { path: 'pages/home/daily-card-collect', title: '每日知识卡片' },
  { path: 'pages/home/card-collection-album', title: '收集册' },
  { path: 'pages/home/violation-judge', title: '情境判读' },
  { path: 'pages/tool/error-book', title: '错题本' },
  { path: 'pages/tool/error-practice', title: '错题练习' },
  { path: 'pages/tool/check-in', title: '学习打卡' },
  { path: 'pages/tool/study-notes', title: '学习笔记' },
  { path: 'pages/tool/file', title: '文件列表' },
  { path: 'pages/tool/pdf-file', title: 'PDF转换' },
  { path: 'pages/feedback/feedback-list', title: '反馈列表' },
  { path: 'pages/feedback/feedback', title: '反馈详情' },
  { path: 'pages/feedback/feedback-detail', title: '反馈详情' },
  { path: 'pages/my-collect/my-collect', title: '我的收藏' },
  { path: 'pages/my-collect/collect-detail', title: '收藏详情' },
]

export const pageTable: RouteDef[] = PAGE_ENTRIES.map((e) => ({
  path: e.path,
  title: e.title,
  titleColor: e.titleColor,
  platformBar: e.platformBar ?? false,
  tabIndex: e.tabIndex,
  root: e.root ?? false,
  component: loaderFor(e.path),
}))

/** Fetches the tab pages that are not part of the first load, so that a tab opens at once. */
export function prefetchTabPages(): Promise<unknown> {
  return Promise.all(pageTable.filter((r) => r.tabIndex !== undefined && r.component).map((r) => r.component!()))
}
