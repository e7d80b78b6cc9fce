/*
 * Checks practice from the page's parameters to the finished answers, without mounting a page. Raw
 * query texts are turned into targets, the targets pick entries from a book, and the entries
 * become practice items. The answering cases put such items into the shared answer sheet with this
 * module's own check, so taps, submission and option marks are tested together. Choices are
 * positions throughout, with 0 for A, while the keys are letters or option texts.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useAnswerSheet, type SheetState } from '@/composables/useAnswerSheet'
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import {
  answerBlock,
  buildPracticeList,
  canSubmit,
  checkAllQuestionsCompleted,
  convertErrorTopicToExamDetail,
  getOptionClass,
  getQuestionType,
  getSelectedAnswersText,
  isAnswerCorrect,
  isAnswerShown,
  isCorrectAnswer,
  isMultipleChoice,
  readPracticeTargets,
  toPracticeCards,
  type ErrorExamDetail,
} from './errorPracticeLogic'

const e = (fields: Record<string, unknown>) => fields as unknown as ErrorTopic
/**
 * The reverse of what `readPracticeTargets` does: JSON first, then percent encoding. The JSON step
 * keeps the id's type, so 12 and "12" arrive as different values.
 */
const param = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/**
 * 12 and '12' sit side by side on purpose: a loose comparison would pick 一 where 二 is expected.
 */
const book = [
  e({ id: 12, title: '一', type: '单选' }),
  e({ id: '12', title: '二', type: '多选' }),
  e({ id: 'a', title: '三', type: '判断' }),
]
const titles = (list: ErrorExamDetail[]) => list.map((q) => q.title)

describe('picking the entries', () => {
  // The fallback depends on why nothing was picked. A list such as [99] was read properly, so it
  // gives an empty practice. A list that is unreadable, empty or not a list gives the whole book,
  // even when a good single id came along with it.
  it.each([
    ['list in its own order', { errorTopicIds: param(['a', 12]) }, ['三', '一']],
    ['list wins over the single id', { errorTopicIds: param(['12']), errorTopicId: param(12) }, ['二']],
    ['ids missing from the book are skipped', { errorTopicIds: param([99, 'a']) }, ['三']],
    ['none left', { errorTopicIds: param([99]) }, []],
    ['a repeated id counts once', { errorTopicIds: param([12, 12]) }, ['一']],
    ['numeric single id', { errorTopicId: param(12) }, ['一']],
    ['text single id', { errorTopicId: param('12') }, ['二']],
    ['single id not in the book', { errorTopicId: param(13) }, []],
    ['unreadable list → whole book', { errorTopicIds: '%E0%A4%A', errorTopicId: param(12) }, ['一', '二', '三']],
    ['list that is not a list → whole book', { errorTopicIds: param(12) }, ['一', '二', '三']],
    ['empty list → whole book', { errorTopicIds: param([]) }, ['一', '二', '三']],
    ['unreadable single id → whole book', { errorTopicId: 'not json' }, ['一', '二', '三']],
    ['no parameters → whole book', {}, ['一', '二', '三']],
  ])('%s', (_, query, expected) => {
    expect(titles(buildPracticeList(book, readPracticeTargets(query)))).toEqual(expected)
  })

  // "[1" breaks in the JSON step and "%" already in the percent decoding, yet both end as a logged
  // failure and not as an exception. A decoded null is a real value, so `hasId` is what tells it
  // from a missing parameter.
  it('says what to log for an unreadable parameter', () => {
    expect(readPracticeTargets({ errorTopicIds: '[1' }).failure).toBe('解析错题ID列表失败:')
    expect(readPracticeTargets({ errorTopicId: '%' }).failure).toBe('解析错题ID失败:')
    expect(readPracticeTargets({ errorTopicId: param(null) })).toEqual({ id: null, hasId: true })
  })
})

describe('converter', () => {
  // Stored options lose their letter prefix, so "B. " becomes an empty text but keeps its place,
  // and C and D stay at positions 2 and 3. A true/false entry gets its two standard texts whatever
  // was stored here, and the numeric type 7 becomes the text "7".
  it.each([
    [
      'choice entry as the answering pages store it',
      { id: 1, title: 'T', type: '单选', option1: 'A. 甲', option2: 'B. ', option3: 'C. 丙', option4: 'D. 丁', correct: 'B', analysis: '析', source: '章节练习' },
      { id: 1, title: 'T', type: '单选', options: ['甲', '', '丙', '丁'], correct: 'B', analysis: '析', source: '章节练习', selected: [] },
    ],
    [
      'true/false stored with one option',
      { id: 'j', type: '判断题', option1: 'A. 对' },
      { id: 'j', title: '', type: '判断题', options: ['正确', '错误'], correct: '', analysis: '', source: '', selected: [] },
    ],
    [
      'unknown type, missing fields',
      { id: 2, type: 7 },
      { id: 2, title: '', type: '7', options: [], correct: '', analysis: '', source: '', selected: [] },
    ],
  ])('%s', (_, entry, detail) => {
    expect(convertErrorTopicToExamDetail(entry)).toEqual(detail)
  })

  it('gives none for what is not a record', () => {
    expect(convertErrorTopicToExamDetail(null)).toBeNull()
    expect(convertErrorTopicToExamDetail([1])).toBeNull()
  })

  it.each([
    ['单选', '单选题', false],
    ['单选题', '单选题', false],
    ['多选', '多选题', true],
    ['多选题', '多选题', true],
    ['判断', '判断题', false],
    ['', '题目', false],
    ['问答', '题目', false],
  ])('type %j → tag %s', (type, tag, multiple) => {
    expect(getQuestionType(type)).toBe(tag)
    expect(isMultipleChoice(type)).toBe(multiple)
  })
})

/**
 * Every item has id 1, so cases that use several items also show that nothing is looked up by that
 * id.
 */
function item(type: string, options: string[], correct: string, selected: number[] = []): ErrorExamDetail {
  return { id: 1, title: '', type, options, correct, analysis: '', source: '', selected }
}

describe('the check', () => {
  // Letters are compared first: positions [2, 0] give "CA", sorted to "AC", and the key "AAC"
  // shrinks to "AC". If they differ, the chosen texts joined in tap order must equal the key, so
  // [1, 0] matches "乙甲" and [0, 1] does not. An empty choice is refused at the start, as it would
  // otherwise equal an empty key.
  it.each([
    ['single right by letter', item('单选', ['甲', '乙'], 'B', [1]), true],
    ['single wrong', item('单选', ['甲', '乙'], 'B', [0]), false],
    ['multiple in another order', item('多选', ['甲', '乙', '丙'], 'AC', [2, 0]), true],
    ['multiple one too few', item('多选', ['甲', '乙', '丙'], 'AC', [0]), false],
    ['multiple one too many', item('多选', ['甲', '乙', '丙'], 'AC', [0, 1, 2]), false],
    ['repeated key letter', item('多选', ['甲', '乙', '丙'], 'AAC', [0, 2]), true],
    ['true/false default options and A', item('判断', ['正确', '错误'], 'A', [0]), true],
    ['key written as the text', item('判断', ['正确', '错误'], '错误', [1]), true],
    ['multiple key as the texts in the order chosen', item('多选', ['甲', '乙'], '乙甲', [1, 0]), true],
    ['same texts in another order', item('多选', ['甲', '乙'], '乙甲', [0, 1]), false],
    ['nothing chosen', item('单选', ['甲'], '', []), false],
    ['empty option against an empty key', item('单选', ['', '乙'], '', [0]), false],
    ['letter outside A–D in the key', item('单选', ['甲', '乙'], 'E', [0]), false],
  ])('%s', (_, q, right) => {
    expect(isAnswerCorrect(q)).toBe(right)
  })

  it('marks right options by letter or by their own text, never an empty text by itself', () => {
    // With the key "B丁", position 1 is right by its letter and position 3 by its text. Position 2
    // has an empty text, which every string contains, so it needs the explicit guard. Position 4
    // is past the end and is false.
    const q = item('单选', ['甲', '', '', '丁'], 'B丁')
    expect([0, 1, 2, 3, 4].map((i) => isCorrectAnswer(q, i))).toEqual([false, true, false, true, false])
  })
})

// the page's answering: the shared sheet over practice cards, with the page's own check
function sheetOf(list: ErrorExamDetail[]) {
  // The cards are read back from the reactive state, so the tests hold the same objects that the
  // sheet changes. `cls` and `done` ask the sheet again on each call and reflect the latest tap.
  const state = reactive({ examDetails: toPracticeCards(list), submittedQuestions: {}, currentIndex: 1, swiperIndex: 0 }) as SheetState<
    ReturnType<typeof toPracticeCards>[number]
  >
  const sheet = useAnswerSheet(state, { check: isAnswerCorrect })
  const cards = state.examDetails
  const cls = (n: number, i: number) => getOptionClass(cards[n], i, sheet.isSubmitted(cards[n]))
  return { sheet, cards, cls, done: () => checkAllQuestionsCompleted(cards, sheet.isSubmitted) }
}

describe('answering', () => {
  // The second tap on the first card is ignored, so the choice stays at B. The key is A, which
  // makes A "correct" although it was not chosen and B "wrong".
  it('single and true/false are fixed by the first tap', () => {
    const { sheet, cards, cls } = sheetOf([item('单选', ['甲', '乙'], 'A'), item('判断', ['正确', '错误'], 'A')])
    expect(isAnswerShown(cards[0], sheet.isSubmitted(cards[0]))).toBe(false)
    sheet.handleOptionClick(cards[0], 1)
    sheet.handleOptionClick(cards[0], 0)
    expect(cards[0].selected).toEqual([1])
    expect([cls(0, 0), cls(0, 1)]).toEqual(['correct', 'wrong'])
    sheet.handleOptionClick(cards[1], 0)
    expect([cls(1, 0), cls(1, 1)]).toEqual(['correct', ''])
  })

  // Kept by text, the first tap would mark both empty options. Kept by position, it marks only the
  // first, and the second can be added to complete "AB".
  it('two empty options are two choices', () => {
    const { sheet, cards, cls } = sheetOf([item('多选', ['', '', '丙'], 'AB')])
    sheet.handleOptionClick(cards[0], 0)
    expect([cls(0, 0), cls(0, 1)]).toEqual(['selected', ''])
    sheet.handleOptionClick(cards[0], 1)
    expect(cards[0].selected).toEqual([0, 1])
    sheet.submitAnswer(cards[0])
    expect(isAnswerCorrect(cards[0])).toBe(true)
  })

  it('multiple choice toggles, needs two to submit, and is fixed once submitted', () => {
    const { sheet, cards, cls } = sheetOf([item('多选题', ['甲', '乙', '丙'], 'AC')])
    const q = cards[0]
    sheet.handleOptionClick(q, 0)
    expect(canSubmit(q)).toBe(false)
    // An odd number of taps: on, off, on. B ends up chosen, which makes two choices and allows
    // submitting.
    for (let n = 0; n < 3; n++) sheet.handleOptionClick(q, 1)
    expect(q.selected).toEqual([0, 1])
    expect(canSubmit(q)).toBe(true)
    expect(isAnswerShown(q, sheet.isSubmitted(q))).toBe(false)
    sheet.submitAnswer(q)
    sheet.handleOptionClick(q, 2)
    expect(q.selected).toEqual([0, 1])
    // The tap on C came after submission and did not count. C is still "correct" because the marks
    // show the key "AC", while the chosen B is "wrong".
    expect([0, 1, 2].map((i) => cls(0, i))).toEqual(['correct', 'wrong', 'correct'])
  })

  // The first and third cards are alike, id included, and differ only in the key taken from their
  // position. Answering the first therefore leaves the third open, and completion waits for it.
  // The empty list needs its own rule, since `every` is true when there is nothing to test.
  it('completion needs every question answered; cards sharing an id are answered apart', () => {
    const { sheet, cards, done } = sheetOf([item('单选', ['甲'], 'A'), item('多选', ['甲', '乙'], 'AB'), item('单选', ['甲'], 'A')])
    expect(checkAllQuestionsCompleted([], () => true)).toBe(false)
    sheet.handleOptionClick(cards[0], 0)
    expect(done()).toBe(false)
    sheet.handleOptionClick(cards[1], 0)
    sheet.handleOptionClick(cards[1], 1)
    sheet.submitAnswer(cards[1])
    expect(done()).toBe(false)
    sheet.handleOptionClick(cards[2], 0)
    expect(done()).toBe(true)
  })
})

describe('answer block', () => {
  // `yours` appears only under a wrong answer and `analysis` only when there is a text. The chosen
  // texts keep the order of the taps, so [1, 0] reads 乙、甲 and is not sorted like the letters in
  // the check.
  it.each([
    ['right, with explanation', { ...item('多选', ['甲', '乙', '丙'], 'AC', [0, 2]), analysis: '因为' }, { right: true, answer: '答案: AC', analysis: '因为' }],
    ['wrong shows the chosen texts', item('多选', ['甲', '乙', '丙'], 'AC', [1, 0]), { right: false, answer: '答案: AC', yours: '您的答案: 乙、甲' }],
    ['nothing chosen', item('单选', ['甲'], 'A'), { right: false, answer: '答案: A', yours: '您的答案: 未选择' }],
  ])('%s', (_, q, block) => {
    expect(answerBlock(q)).toEqual(block)
  })

  it('joins texts with 、', () => {
    expect(getSelectedAnswersText(item('多选', ['甲', '乙'], '', [1, 0]))).toBe('乙、甲')
  })
})
