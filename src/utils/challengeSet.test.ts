/*
 * Checks the challenge set from request to card: the counts asked for, how records become
 * questions, the texts shown on a card, and what the user sees when the reply is bad. Most cases
 * wrap plain records in a reply, pass it to `buildMixQuestions` with a fixed random source, and
 * look at the options and right texts. Several feed the result on to `isAnswerCorrect`, since a
 * damaged key must yield a question that can't be answered right by accident. The last group
 * drives `fetchQuestions` with the page's own settings and a call that answers at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/platform/ui'
import type { ServiceCall } from '@/composables/useServiceCall'
import { fetchQuestions } from '@/utils/QuestionRequests'
import { isAnswerCorrect, type ExamDetail } from '@/utils/QuestionUtils'
import { answerLineText, buildMixQuestions, challengeFetch, challengeSetRequest, challengeTag } from './challengeSet'

/**
 * With i = 3 the swap index is floor(0.999999 × 4) = 3, so an item is swapped with itself.
 */
const keepOrder = () => 0.999999 // Fisher–Yates leaves the list as it is
const reply = (data: unknown) => ({ issucc: true, data })
const singles = (...records: Record<string, unknown>[]) => reply({ bankdata: { banklist: records } })
/**
 * Suits replies holding a single record, where the first card is the whole set.
 */
const one = (r: unknown): ExamDetail => buildMixQuestions(r, 10, keepOrder)[0]

describe('challenge set request', () => {
  it('asks for 10: 6 single, 3 multiple, 1 judgement, fields in order', () => {
    const { fields } = challengeSetRequest()
    expect(Object.keys(fields)).toEqual(['type', 'num', 'topicnum', 'manynum', 'judgenum'])
    // The counts travel as text, and the three kinds add up to the total: 6 + 3 + 1 = 10.
    expect([fields.num, fields.topicnum, fields.manynum, fields.judgenum]).toEqual(['10', '6', '3', '1'])
  })
})

describe('buildMixQuestions: single choice', () => {
  // The empty second option is dropped from the shown list, but the key still counts the original
  // slots: 'C' means slot 3, 丙, although 丙 stands second among the options.
  const opts = { option1: 'A.甲', option2: '', option3: 'C. 丙', option4: 'D.  丁' }
  it.each([
    ['C names its own slot past an empty one', 'C', '丙'],
    ['lower case', 'c', '丙'],
    ['digit', '3', '丙'],
    ['a number', 4, '丁'],
    ['naming the empty slot', 'B', ''],
    ['E', 'E', '甲'],
    ['empty', '', '甲'],
    ['missing', undefined, '甲'],
  ])('%s', (_, correct, answer) => {
    const q = one(singles({ id: 1, title: 'T', ...opts, correct }))
    expect(q.options).toEqual(['甲', '丙', '丁'])
    // A key naming the empty slot keeps the empty text as its answer and does not slide to a
    // neighbour; 'E', an empty key and a missing one fall back to the first slot.
    expect(q.answer).toEqual([answer])
    expect(q.questionType).toBe('RADIO')
  })

  it('prefixes: only a capital, a full stop and white space at the very start, once', () => {
    const q = one(singles({ id: 1, option1: 'A.x', option2: 'A. x ', option3: 'A、x', option4: 'a.x', correct: 'A' }))
    expect(q.options).toEqual(['x', 'x', 'A、x', 'a.x'])
  })

  it('no options at all: an empty answer text that no choice can match', () => {
    const q = one(singles({ id: 1, title: 'T' }))
    expect(q.options).toEqual([])
    expect(q.answer).toEqual([''])
    // The answer list holds one text, the empty one, and the choice holds none, so the lengths 1
    // and 0 differ and the check fails.
    expect(isAnswerCorrect({ ...q, selected: [] })).toBe(false)
  })

  it('a key naming an empty slot is never right, not even with nothing chosen', () => {
    const q = one(singles({ id: 1, ...opts, correct: '2' }))
    expect(isAnswerCorrect({ ...q, selected: [] })).toBe(false)
    // Tries each shown option in turn; the empty text is not among them, so no single choice can
    // match.
    expect(q.options.some((o) => isAnswerCorrect({ ...q, selected: [o] }))).toBe(false)
  })
})

describe('buildMixQuestions: multiple choice and judgement', () => {
  // One record with slot C empty. Unlike single choice, a letter naming that slot adds nothing to
  // the answer, so 'AC' leaves 甲 alone, while 'AAB' keeps 甲 twice.
  const many = (correct: unknown) =>
    one(reply({ manydata: { manylist: [{ id: 2, option1: 'A.甲', option2: 'B.乙', option3: '', option4: 'D.丁', correct }] } }))

  it.each([
    ['AD', ['甲', '丁']],
    ['da', ['丁', '甲']],
    ['AC', ['甲']],
    ['AAB', ['甲', '甲', '乙']],
    ['124', []],
    ['AE', ['甲']],
    [undefined, []],
  ])('multiple %j', (correct, answer) => {
    const q = many(correct)
    expect(q.options).toEqual(['甲', '乙', '丁'])
    expect(q.answer).toEqual(answer)
    expect(q.questionType).toBe('CHECK_BOX')
  })

  it('a digit key can never be answered right', () => {
    // Digits are not read as slots for multiple choice, so the answer list is empty, and
    // `isAnswerCorrect` refuses an empty list before it compares anything.
    const q = many('12')
    expect(isAnswerCorrect({ ...q, selected: ['甲', '乙'] })).toBe(false)
    expect(isAnswerCorrect({ ...q, selected: [] })).toBe(false)
  })

  it('right in another order, wrong with one too many or too few', () => {
    const q = many('AD')
    // Both sides are sorted before they are compared, so the order of choosing does not matter.
    expect(isAnswerCorrect({ ...q, selected: ['丁', '甲'] })).toBe(true)
    expect(isAnswerCorrect({ ...q, selected: ['甲'] })).toBe(false)
    expect(isAnswerCorrect({ ...q, selected: ['甲', '乙', '丁'] })).toBe(false)
  })

  // Two rules show in the rows: lower-case 'a' counts as the first option here, and when an option
  // is missing or holds only its prefix, the default pair replaces both. The key then picks from
  // that pair by position, so 'B' gives 错误.
  const judge = (r: Record<string, unknown>) => one(reply({ judgedata: { judgelist: [{ id: 3, ...r }] } }))
  it.each([
    ['as sent', { option1: 'A. 对', option2: 'B. 错', correct: 'A' }, ['对', '错'], '对'],
    ['lower-case a', { option1: '对', option2: '错', correct: 'a' }, ['对', '错'], '对'],
    ['digit 1', { option1: '对', option2: '错', correct: '1' }, ['对', '错'], '对'],
    ['anything else is the second', { option1: '对', option2: '错', correct: '2' }, ['对', '错'], '错'],
    ['missing key', { option1: '对', option2: '错' }, ['对', '错'], '错'],
    ['missing options', { correct: 'A' }, ['正确', '错误'], '正确'],
    ['first holds only its prefix', { option1: 'A.', option2: 'B. 错', correct: 'B' }, ['正确', '错误'], '错误'],
  ])('judgement: %s', (_, r, options, answer) => {
    const q = judge(r)
    expect(q.options).toEqual(options)
    expect(q.answer).toEqual([answer])
    expect(q.questionType).toBe('JUDGE')
  })
})

describe('buildMixQuestions: the set', () => {
  // The same record shape serves all three lists; the kind of a card comes from the list it stands
  // in, not from the record.
  const rec = (id: number) => ({ id, title: `Q${id}`, option1: 'A.甲', option2: 'B.乙', correct: 'A' })
  const full = reply({
    bankdata: { banklist: [rec(1), rec(2)] },
    manydata: { manylist: [rec(3)] },
    judgedata: { judgelist: [rec(4)] },
  })

  it('single, multiple, then judgement before the shuffle; cut to count', () => {
    expect(buildMixQuestions(full, 10, keepOrder).map((q) => q.id)).toEqual([1, 2, 3, 4])
    // With the order held, a count of 3 drops the judgement card, which comes last.
    expect(buildMixQuestions(full, 3, keepOrder).map((q) => q.id)).toEqual([1, 2, 3])
    // A source of 0 swaps with the first item at each step: 1234 becomes 4231, then 3241, then
    // 2341. The checks below ask just that no card is lost and that the order changed.
    const shuffled = buildMixQuestions(full, 10, () => 0).map((q) => q.id)
    expect(shuffled.slice().sort()).toEqual([1, 2, 3, 4])
    expect(shuffled).not.toEqual([1, 2, 3, 4])
  })

  it.each([
    ['no reply', undefined],
    ['no data', { issucc: true }],
    ['data of no shape', reply('x')],
    ['empty lists', reply({ bankdata: { banklist: [] } })],
  ])('%s gives nothing', (_, r) => {
    expect(buildMixQuestions(r)).toEqual([])
  })

  it('a missing member gives no questions of that kind; records that are not objects are skipped', () => {
    // null and the text 'x' are passed over without leaving a gap, and the absent multiple-choice
    // list counts as empty.
    const list = buildMixQuestions(reply({ bankdata: { banklist: [rec(1), null, 'x'] }, judgedata: { judgelist: [rec(2)] } }), 10, keepOrder)
    expect(list.map((q) => q.questionType)).toEqual(['RADIO', 'JUDGE'])
  })

  it('repeated ids get their own card keys; fields filled', () => {
    const list = buildMixQuestions(singles(rec(7), rec(7)), 10, keepOrder)
    // The first card keeps the plain id; the repeat gets its position, 2, behind it, so submitting
    // one does not mark the other.
    expect(list.map((q) => q.cardKey)).toEqual(['7', '7#2'])
    expect(list[0]).toMatchObject({ question: 'Q7', analysis: '', selected: [] })
  })
})

describe('card texts', () => {
  it('answer line in code-unit order without sorting the list', () => {
    const answer = ['丙', 'B', '甲', 'a']
    // Capitals sort before small letters and both before the Chinese characters; 丙 (U+4E19) comes
    // before 甲 (U+7532).
    expect(answerLineText(answer)).toBe('正确答案: B、a、丙、甲')
    // The question's own list must keep its order, so the sorting has to work on a copy.
    expect(answer).toEqual(['丙', 'B', '甲', 'a'])
  })

  it.each([
    ['RADIO', '单选'],
    ['CHECK_BOX', '多选'],
    ['JUDGE', '判断'],
    ['X', '题目'],
  ])('tag %s', (t, tag) => {
    expect(challengeTag(t)).toBe(tag)
  })
})

describe('the set reply', () => {
  // Takes the spies off the platform module so that toasts recorded in one case do not reach the
  // next.
  afterEach(() => vi.restoreAllMocks())
  const j = (v: unknown) => JSON.stringify(v)
  /** A page call that answers at once with the given text. */
  const answering = (text: string): ServiceCall => ({
    // Calls `success` before returning, so the cases can look at the outcome without waiting.
    get: (_url, _fields, success) => success(text),
    post: () => Promise.reject(new Error('not used')),
    alive: true,
  })
  // Runs one fetch against the given reply text and collects the toasts and both callbacks.
  // `blind` is handed to `challengeFetch`, whose settings are spread first so that the callbacks
  // given here take effect.
  const fetchWith = (text: string, blind: boolean) => {
    const toasts: string[] = []
    // A toast may be asked for as a plain text or as an object with a title; both are kept as
    // text.
    vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title))
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    fetchQuestions(answering(text), {}, { ...challengeFetch(blind), onSuccess, onFailure })
    return { toasts, onSuccess, onFailure }
  }

  it.each([
    ['not JSON', 'x', false, '数据解析失败'],
    ['empty', '', false, '数据解析失败'],
    ['JSON null', 'null', false, '数据解析失败'],
    ['a text body', j('<html>'), false, '数据解析失败'],
    ['refused with msg', j({ issucc: false, msg: '题库维护中' }), false, '题库维护中'],
    ['refused without msg', j({ issucc: false }), false, '加载失败'],
    ['accepted without data', j({ issucc: true, msg: '无数据' }), false, '无数据'],
    ['blind page, refused with msg', j({ issucc: false, msg: '题库维护中' }), true, '加载失败'],
  ])('%s', (_, text, blind, toast) => {
    const r = fetchWith(text, blind)
    // Exactly one toast is expected per failure. The service's own `msg` is shown where there is
    // one, even for an accepted reply without data, but the blind page shows the general text
    // instead.
    expect(r.toasts).toEqual([toast])
    expect(r.onFailure).toHaveBeenCalledTimes(1)
    expect(r.onSuccess).not.toHaveBeenCalled()
  })

  it('a good reply goes on to the reader', () => {
    // An empty list still counts as a good reply at this stage; `buildMixQuestions` is what turns
    // it into no questions.
    const r = fetchWith(j({ issucc: true, data: { bankdata: { banklist: [] } } }), false)
    expect(r.onSuccess).toHaveBeenCalledTimes(1)
    expect(r.toasts).toEqual([])
  })
})
