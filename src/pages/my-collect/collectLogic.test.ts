/*
 * Checks the collection pages' rules on plain data, with no page mounted and no request sent. The
 * cases follow the data: entries are filtered and tagged, a selection becomes a removal plan and a
 * summary, and a detail record becomes the rows on screen. The reply cases start from raw body
 * text, and the list ones pass through the real readCollectList before listedEntries, so a change
 * in either function can fail them. Fixtures are shared within a group and no test changes them.
 */
import { describe, expect, it } from 'vitest'
import type { CollectEntry } from '@/utils/collectApi'
import { readCollectList } from '@/utils/collectApi'
import {
  batchConfirmText,
  batchSummary,
  cancelFields,
  cateTag,
  detailView,
  filterCollectList,
  listedEntries,
  noTargetText,
  planBatchRemoval,
  processDetail,
  readDetailParams,
  readDetailReply,
  removalFields,
  selectedCountText,
} from './collectLogic'

describe('the list', () => {
  it('keeps only entries with id, title and cate; 0 is empty', () => {
    // Only ids 1 and 5 survive. The others lack a title or id, have an empty title, have 0 as id
    // or cate, or are not records at all. Id 5 shows that a non-zero number is accepted as a
    // title.
    const data = [
      { id: 1, title: '甲', cate: '单选', problemId: 'p1' },
      { id: 2, cate: '多选' },
      { id: 3, title: '', cate: '多选' },
      { id: 0, title: '丙', cate: '判断' },
      { id: '4', title: '丁', cate: 0 },
      { title: '戊', cate: '判断' },
      { id: 5, title: 5, cate: '判断' },
      null,
      'x',
    ]
    expect(filterCollectList(data).map((e) => e.id)).toEqual([1, 5])
    // A list wrapped in an object is not unwrapped; only a bare array counts.
    expect(filterCollectList({ list: data })).toEqual([])
    expect(filterCollectList(undefined)).toEqual([])
  })

  // "判" is also the fallback, so an unknown or absent cate gets it too.
  it.each([
    ['单选', '单'],
    ['单选题', '单'],
    ['多选', '多'],
    ['多选题', '多'],
    ['判断', '判'],
    ['其他', '判'],
    [undefined, '判'],
  ])('tag of %j is %s', (cate, tag) => {
    expect(cateTag(cate)).toBe(tag)
  })

  it('the bar texts', () => {
    expect(selectedCountText(2)).toBe('已选择 2 项')
    expect(batchConfirmText(3)).toBe('确定要删除选中的 3 项收藏吗？')
  })
})

describe('batch removal', () => {
  // Entry 2 has an empty problemId and entry 4 has none, so both fall back to their id; entry 3
  // has no usable cate.
  const list: CollectEntry[] = [
    { id: 1, title: '甲', cate: '单选', problemId: 101 },
    { id: 2, title: '乙', cate: '多选', problemId: '' },
    { id: 3, title: '丙', cate: '', problemId: 'p3' },
    { id: 4, title: '丁', cate: '判断' },
  ]

  it('targets in list order, problemid from problemId else id, as text; entries without cate skipped', () => {
    // The selection runs backwards, yet the targets come out as 1, 2, 4. Entry 3 is the one
    // skipped, and 99 matches no entry, so it is not counted at all.
    const plan = planBatchRemoval(list, [4, 3, 2, 1, 99])
    expect(plan).toEqual({
      skipped: 1,
      targets: [
        { id: 1, cate: '单选', problemid: '101' },
        { id: 2, cate: '多选', problemid: '2' },
        { id: 4, cate: '判断', problemid: '4' },
      ],
    })
    expect(removalFields('u1', plan.targets[0])).toEqual({ userid: 'u1', cate: '单选', problemid: '101' })
    // toEqual ignores key order, so the order of the request fields needs its own check.
    expect(Object.keys(removalFields('u1', plan.targets[0]))).toEqual(['userid', 'cate', 'problemid'])
  })

  it('ids are compared as stored', () => {
    // The text '1' does not match the number 1, so callers must pass ids with their original type.
    expect(planBatchRemoval(list, ['1']).targets).toEqual([])
  })

  it.each([
    [0, '没有可删除的收藏'],
    [2, '有 2 项数据无效，无法删除'],
  ])('nothing to send, %d skipped', (skipped, text) => {
    expect(noTargetText(skipped)).toBe(text)
  })

  // The success icon needs removed to equal selected, while removedAny needs just one removal. The
  // wording also changes order: failures come before skips after a partial success, and skips come
  // first when nothing was removed.
  it.each([
    [{ removed: 3, failed: 0, skipped: 0, selected: 3 }, '成功删除 3 项', 'success', true],
    [{ removed: 2, failed: 1, skipped: 0, selected: 3 }, '成功删除 2 项，失败 1 项', 'none', true],
    [{ removed: 1, failed: 1, skipped: 1, selected: 3 }, '成功删除 1 项，失败 1 项，跳过 1 项', 'none', true],
    [{ removed: 2, failed: 0, skipped: 1, selected: 3 }, '成功删除 2 项，跳过 1 项', 'none', true],
    [{ removed: 0, failed: 3, skipped: 0, selected: 3 }, '删除失败，3 项删除失败', 'none', false],
    [{ removed: 0, failed: 1, skipped: 2, selected: 3 }, '删除失败，有 2 项数据无效，1 项删除失败', 'none', false],
  ])('summary %j', (counts, text, icon, removedAny) => {
    expect(batchSummary(counts)).toEqual({ text, icon, removedAny })
  })
})

describe('detail parameters', () => {
  // Builds a parameter the way readDetailParams undoes it: JSON first, then URL encoding.
  const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
  // One unreadable parameter makes both stay raw. With no id, the empty text is not valid JSON, so
  // the flag keeps its encoded form; '%E0' already fails in decodeURIComponent. A JSON null is
  // readable and becomes empty text.
  it.each([
    ['both JSON', { id: json(7), flag: json('多选') }, { collectId: '7', flag: '多选' }],
    ['text id', { id: json('a7'), flag: json('判断') }, { collectId: 'a7', flag: '判断' }],
    ['flag not JSON: both raw', { id: json(7), flag: '单选' }, { collectId: '7', flag: '单选' }],
    ['id not JSON: both raw', { id: 'abc', flag: json('单选') }, { collectId: 'abc', flag: json('单选') }],
    ['bad escape: both raw', { id: '%E0', flag: json('单选') }, { collectId: '%E0', flag: json('单选') }],
    ['no id', { flag: json('单选') }, { collectId: '', flag: json('单选') }],
    ['JSON null id', { id: 'null', flag: 'null' }, { collectId: '', flag: '' }],
  ])('%s', (_, query, out) => {
    expect(readDetailParams(query)).toEqual(out)
  })
})

describe('detail view', () => {
  // The spacing after the letters differs on purpose of the case: 'A.  甲' must still give '甲'. The
  // empty option4 and analysis exercise the blank row and the placeholder text.
  const record = {
    id: 9,
    title: '题干',
    option1: 'A.  甲',
    option2: 'B. 乙',
    option3: 'C. 丙',
    option4: '',
    analysis: '',
  }

  it('single choice with a digit: the letter shown and its option marked', () => {
    // The key '2' picks the second option, so row B is marked and the answer line shows the
    // letter, not the digit.
    const view = processDetail({ ...record, correct: '2' }, '单选')!
    expect(view.id).toBe(9)
    expect(detailView(view)).toEqual({
      title: '题干',
      rows: [
        { text: 'A: 甲', correct: false },
        { text: 'B: 乙', correct: true },
        { text: 'C: 丙', correct: false },
        { text: 'D: ', correct: false },
      ],
      answerLine: '答案: B',
      heading: '题目解析',
      analysis: '暂无解析',
    })
  })

  it('single choice with a letter: shown as it came, nothing marked', () => {
    const v = detailView(processDetail({ ...record, correct: 'B' }, '单选')!)
    expect(v.answerLine).toBe('答案: B')
    expect(v.rows.some((r) => r.correct)).toBe(false)
  })

  it('multiple choice ACD with D empty: first and third marked, key unchanged; extra notes shown', () => {
    const v = detailView(processDetail({ ...record, correct: 'ACD', analysis: '析', keyPoint: '要点', commonMistake: '漏选' }, '多选')!)
    // The key names A, C and D, but D is blank and stays unmarked, while the answer line still
    // reads ACD.
    expect(v.rows.map((r) => r.correct)).toEqual([true, false, true, false])
    expect(v.answerLine).toBe('答案: ACD')
    expect(v.analysis).toBe('析')
    expect(v.keyPoint).toBe('考点：要点')
    expect(v.commonMistake).toBe('易错点：漏选')
  })

  it('true/false shows both options as sent; a blank row is never marked', () => {
    const v = detailView(processDetail({ id: 1, title: 't', option1: 'A. 对', correct: 'B' }, '判断题')!)
    // The "A. " prefix is not stripped for true/false, hence the doubled letter. Key B points at
    // the missing second option, which is blank.
    expect(v.rows).toEqual([
      { text: 'A: A. 对', correct: false },
      { text: 'B: ', correct: false },
    ])
  })

  it('data that is not a record gives none', () => {
    expect(processDetail('x', '单选')).toBeNull()
    expect(processDetail([record], '单选')).toBeNull()
  })

  it('cancel fields need the record id', () => {
    const view = processDetail({ ...record, correct: '1' }, '单选')
    expect(cancelFields('u1', '单选', view)).toEqual({ userid: 'u1', cate: '单选', problemid: '9' })
    // A record without an id can be displayed but not cancelled.
    expect(cancelFields('u1', '单选', processDetail({ title: 't' }, '单选'))).toBeNull()
    expect(cancelFields('u1', '单选', null)).toBeNull()
  })
})

describe('replies', () => {
  const j = (v: unknown) => JSON.stringify(v)

  // Columns are the name, the body, the ids listed and the toast. An empty body gives an empty
  // list without a toast, unlike one that cannot be read.
  it.each([
    ['data list, issucc not read', j({ issucc: false, data: [{ id: 1, title: 't', cate: '单选' }, { id: 2 }] }), [1], undefined],
    ['no data', j({ issucc: true }), [], undefined],
    ['data not a list', j({ data: { id: 1 } }), [], undefined],
    ['a text body', j('<html>'), [], '数据解析失败'],
    ['not JSON', '<html>', [], '数据解析失败'],
    ['empty body', '', [], undefined],
  ])('list: %s', (_, text, ids, toast) => {
    const r = listedEntries(readCollectList(text, { ignoreIssucc: true }))
    expect(r.list.map((e) => e.id)).toEqual(ids)
    expect(r.toast).toBe(toast)
  })

  // Only an object without data gets '获取详情失败'. JSON null parses but is no record, and data of [1]
  // gets past the missing-data check and is then turned down by processDetail.
  it.each([
    ['no data', j({ issucc: true }), { toast: '获取详情失败' }],
    ['a text body', j('x'), { toast: '数据解析失败' }],
    ['an HTML page', j('<html>busy</html>'), { toast: '数据解析失败' }],
    ['a list', j([{ data: 1 }]), { toast: '数据解析失败' }],
    ['not JSON', 'x', { toast: '数据解析失败' }],
    ['JSON null', 'null', { toast: '数据解析失败' }],
    ['data not a record', j({ data: [1] }), { toast: '数据解析失败' }],
  ])('detail: %s', (_, text, out) => {
    expect(readDetailReply(text, '单选')).toEqual(out)
  })

  it('detail: a refused reply with data is still shown', () => {
    const r = readDetailReply(j({ issucc: false, code: 500, data: { id: 3, title: 't', option1: 'A.甲', correct: '1' } }), '单选')
    // A toast result makes the `in` test false, so the comparison fails instead of throwing.
    expect('view' in r && r.view.answers).toEqual(['甲'])
  })
})
