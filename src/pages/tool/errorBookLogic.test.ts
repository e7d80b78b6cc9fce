/*
 * Checks the error book's rules as plain function calls, with no page mounted and no storage
 * touched. One small fixture book runs through counting, sorting, filtering and select-all, so the
 * expected ids in those cases all refer to it. The row and detail texts are fed single entries
 * built on the spot. The mode cases pass a real `useSelection` to the toggles, because the rules
 * there concern the mode flags and the chosen ids together.
 */
import { describe, expect, it } from 'vitest'
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import {
  answerLine,
  barTitle,
  countByKind,
  deleteButtonText,
  deleteSelectedMessage,
  detailAnswerText,
  detailRows,
  emptyState,
  filterTopics,
  formatDate,
  getTypeColor,
  getTypeText,
  getUserAnswer,
  practiceButtonText,
  readBook,
  sortNewestFirst,
  sourceText,
  toggleMode,
  toggleSelectAll,
  type ModeState,
} from './errorBookLogic'
import { useSelection } from '@/composables/useSelection'

// entries as they may sit in the store: partial, odd types, numeric and text ids
const e = (fields: Record<string, unknown>) => fields as unknown as ErrorTopic

/**
 * Entries 1 and 3 share a time, the last two have none, and the type is short, long, empty or
 * unlisted. Ids mix numbers and texts, so expected lists must keep `'2'` apart from 2. Changing a
 * field here shifts the counts, order and search results below.
 */
const book = [
  e({ id: 1, title: '政府职能', type: '单选', analysis: 'Public SERVICE 是核心', addTime: '2024-03-01T08:00:00.000Z' }),
  e({ id: '2', title: '依法行政', type: '多选题', addTime: '2024-03-02T08:00:00.000Z' }),
  e({ id: 3, title: '行政复议', type: '判断题', addTime: '2024-03-01T08:00:00.000Z' }),
  e({ id: 4, title: 'Service 型政府', type: '', analysis: '' }),
  e({ id: 'x', title: '其他', type: '填空' }),
]

describe('kind table', () => {
  it.each([
    ['单选', '单选', '#FD7F01'],
    ['单选题', '单选', '#FD7F01'],
    ['多选', '多选', '#6bd5e1'],
    ['多选题', '多选', '#6bd5e1'],
    ['判断', '判断', '#42A5F5'],
    ['判断题', '判断', '#42A5F5'],
    ['', '题目', '#999999'],
    ['填空', '题目', '#999999'],
    [undefined, '题目', '#999999'],
  ])('%j → %s %s', (type, text, color) => {
    expect(getTypeText(type)).toBe(text)
    expect(getTypeColor(type)).toBe(color)
  })

  it('counts over the whole book; other kinds only in the total', () => {
    expect(countByKind(book)).toEqual({ total: 5, single: 1, multiple: 1, judgment: 1 })
  })
})

describe('order', () => {
  // The two entries without a time both read as -Infinity. They compare as equal and fall back to
  // their stored index, so 4 stays ahead of 'x'.
  it('newest first, equal times in stored order, unreadable times last', () => {
    expect(sortNewestFirst(book).map((x) => x.id)).toEqual(['2', 1, 3, 4, 'x'])
  })

  it('readBook drops members that are not records', () => {
    expect(readBook([null, 'a', book[0], 7]).map((x) => x.id)).toEqual([1])
  })
})

describe('filterTopics', () => {
  // Kind and search text both have to match. "service" finds 1 through its explanation and 4
  // through its title, but adding 单选 leaves only 1, since 4 has an empty type. A search of blanks
  // is trimmed to nothing and filters nothing.
  it.each([
    ['全部', '', [1, '2', 3, 4, 'x']],
    ['单选', '', [1]],
    ['多选', '', ['2']],
    ['判断', '', [3]],
    ['全部', '  service ', [1, 4]],
    ['全部', 'SERVICE', [1, 4]],
    ['单选', 'service', [1]],
    ['全部', '核心', [1]],
    ['全部', '没有的词', []],
    ['全部', '   ', [1, '2', 3, 4, 'x']],
  ])('%s / %j', (type, search, ids) => {
    expect(filterTopics(book, type, search).map((x) => x.id)).toEqual(ids)
  })

  it('leaves the book untouched', () => {
    const copy = book.slice()
    filterTopics(book, '单选', 'x')
    expect(book).toEqual(copy)
  })
})

describe('row texts', () => {
  it('formats a stored ISO time in local time, and leaves other texts as they are', () => {
    // Built from local parts and stored as UTC, so the expected text holds in whatever time zone
    // the test runs. The 9 seconds are cut off, not rounded.
    const d = new Date(2024, 0, 5, 7, 3, 9)
    expect(formatDate(d.toISOString())).toBe('2024-01-05 07:03')
    expect(formatDate('昨天')).toBe('昨天')
    expect(formatDate(undefined)).toBe('')
  })

  it.each([
    [{ correct: 'AC', userAnswer: 'B' }, '正确: AC 你的: B'],
    [{ correct: 'A', userAnswer: '  ' }, '正确: A 你的: 未记录'],
    [{}, '正确:  你的: 未记录'],
  ])('answer line %j', (fields, line) => {
    expect(answerLine(e(fields))).toBe(line)
  })

  it('source falls back to the mock exam', () => {
    expect(sourceText(e({ source: '章节练习' }))).toBe('章节练习')
    expect(sourceText(e({}))).toBe('模拟考试')
    expect(getUserAnswer(e({ userAnswer: 'CA' }))).toBe('CA')
  })
})

describe('detail dialog', () => {
  // Option B is stored as "B. ", which is not empty because of its prefix, so it still gets a row.
  // Only a field that is empty or missing is dropped.
  it('four rows for a choice entry even with an empty text, right rows marked', () => {
    const rows = detailRows(e({ option1: 'A. 甲', option2: 'B. ', option3: 'C. 丙', option4: 'D. 丁', correct: 'BD' }))
    expect(rows).toEqual([
      { letter: 'A', text: 'A: A. 甲', correct: false },
      { letter: 'B', text: 'B: B. ', correct: true },
      { letter: 'C', text: 'C: C. 丙', correct: false },
      { letter: 'D', text: 'D: D. 丁', correct: true },
    ])
  })

  it('two rows for true/false, missing fields skipped, letters outside A–D mark nothing', () => {
    const rows = detailRows(e({ option1: 'A. 对', option2: 'B. 错', option3: '', correct: 'E' }))
    expect(rows.map((r) => [r.text, r.correct])).toEqual([
      ['A: A. 对', false],
      ['B: B. 错', false],
    ])
    expect(detailAnswerText(e({ correct: 'E' }))).toBe('正确答案: E')
  })
})

describe('modes and selection', () => {
  const fresh = (): ModeState => ({ isSelectMode: false, isDeleteMode: false })

  // 1 and '1' are chosen as two separate ids. Going from delete to select keeps both, and pressing
  // select again turns the mode off and clears them.
  it('modes exclude each other; a switch keeps the ids, switching off empties them', () => {
    const s = fresh()
    const chosen = useSelection<unknown>()
    toggleMode(s, 'delete', chosen)
    chosen.toggle(1)
    chosen.toggle('1')
    expect(s).toEqual({ isSelectMode: false, isDeleteMode: true })
    toggleMode(s, 'select', chosen)
    expect(s).toEqual({ isSelectMode: true, isDeleteMode: false })
    expect(chosen.ids.value).toEqual([1, '1'])
    toggleMode(s, 'select', chosen)
    expect(s).toEqual(fresh())
    expect(chosen.ids.value).toEqual([])
  })

  // 'x' is chosen but filtered out of view. The first call finds that 1 is not chosen yet, clears
  // everything and chooses 1, so 'x' is gone. The second call finds all shown ids chosen and only
  // clears.
  it('select all sets exactly the shown ids, then clears', () => {
    const shown = filterTopics(book, '单选', '')
    const chosen = useSelection<unknown>()
    chosen.toggle('x')
    toggleSelectAll(chosen, shown)
    expect(chosen.ids.value).toEqual([1])
    toggleSelectAll(chosen, shown)
    expect(chosen.ids.value).toEqual([])
    toggleSelectAll(chosen, [])
    expect(chosen.ids.value).toEqual([])
  })

  it('texts', () => {
    expect(barTitle(fresh(), 3)).toBe('错题本')
    expect(barTitle({ isSelectMode: true, isDeleteMode: false }, 0)).toBe('已选择0题')
    expect(barTitle({ isSelectMode: false, isDeleteMode: true }, 2)).toBe('已选择2题')
    expect(practiceButtonText(3)).toBe('练习所选(3)')
    expect(deleteButtonText(2)).toBe('删除所选(2)')
    expect(deleteSelectedMessage(2)).toBe('确定要删除选中的2道错题吗？')
    expect(emptyState(true)).toEqual({ title: '暂无错题', line: '做错的题目会自动添加到错题本' })
    expect(emptyState(false)).toEqual({ title: '未找到相关错题', line: '试试调整搜索条件或筛选类型' })
  })
})
