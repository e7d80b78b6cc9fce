/*
 * Checks how a blind paper is put together, answered and scored, using the functions of
 * blindPaperLogic on small hand-made items and on the real essay list. Builders supply a choice
 * item and an essay with known right answers, and a seeded generator makes the shuffles
 * repeatable. The cases follow the path of a paper: drawing and shuffling, labelling, choosing
 * options, then scoring single items and the whole paper.
 */
import { describe, expect, it } from 'vitest'
import { kaoshiData } from '@/content-lists/kaoshiData'
import { assignCardKeys, type ExamDetail } from '@/utils/QuestionUtils'
import { buildMixQuestions } from '@/utils/challengeSet'
import {
  buildPaper,
  chooseOption,
  drawEssays,
  getQuestionTypeLabel,
  isChoiceType,
  itemScore,
  paperScore,
  percentLine,
  scoreLine,
  scorePercent,
  toEssayItem,
  type EssayExamDetail,
  type PaperItem,
} from './blindPaperLogic'

/** A seeded generator, so a shuffle is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The shift makes the result unsigned, so the quotient is at least 0 and below 1,
    // the range of Math.random.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * An unanswered single-choice item whose right answer is 甲. The overrides are spread last, and the
 * arrays are created per call, so a choice made on one item does not show up in another.
 */
const choice = (over: Partial<ExamDetail> = {}): ExamDetail => ({
  id: 1,
  cardKey: '',
  question: '题',
  options: ['甲', '乙', '丙', '丁'],
  answer: ['甲'],
  questionType: 'RADIO',
  analysis: '',
  isCollect: false,
  selected: [],
  ...over,
})

// ten marked terms: every hit is a tenth
const TERMS = ['依法行政', '公开透明', '权责统一', '高效便民', '诚实守信', '程序正当', '公众参与', '监督问责', '协同治理', '服务为民']
const REFERENCE = TERMS.map((t) => `**${t}**`).join('；')
/**
 * Goes through toEssayItem so the item has the same shape as those in a paper; userAnswer comes
 * after the spread to replace the empty one.
 */
const essay = (userAnswer: string, answer = REFERENCE): EssayExamDetail => ({
  ...toEssayItem({ type: '简答题', number: 3, title: '题', question: '问', answer }, 0),
  userAnswer,
})
/** an answer of at least ten characters holding the first `hits` terms and nothing else of them */
const answerWith = (hits: number) => `作答如下：${TERMS.slice(0, hits).join('，')}。`

/**
 * Holds 6 single, 3 multiple and 1 judgement question, ten in all, so a set of eight has to leave
 * two out.
 */
const reply = {
  issucc: true,
  data: {
    bankdata: { banklist: [1, 2, 3, 4, 5, 6].map((id) => ({ id, title: `单${id}`, option1: 'A.甲', option2: 'B.乙', correct: 'A' })) },
    manydata: { manylist: [7, 8, 9].map((id) => ({ id, title: `多${id}`, option1: '甲', option2: '乙', option3: '丙', correct: 'AB' })) },
    judgedata: { judgelist: [{ id: 10, title: '判', correct: 'A' }] },
  },
}

describe('the paper', () => {
  it.each([1, 2, 3, 4, 5])('eight choice items of the set and two different essays, shuffled together (seed %i)', (seed) => {
    // The same generator runs through all three steps, so one seed fixes the choice of questions,
    // the essays and the final order.
    const random = seeded(seed)
    const paper = buildPaper(buildMixQuestions(reply, 8, random), drawEssays(kaoshiData, random), random)
    expect(paper).toHaveLength(10)
    expect(paper.filter(isChoiceType)).toHaveLength(8)
    const essays = paper.filter((p) => !isChoiceType(p)) as EssayExamDetail[]
    expect(essays).toHaveLength(2)
    expect(essays[0].id).not.toBe(essays[1].id)
    for (const e of essays) {
      const record = kaoshiData.find((r) => `kaoshi_${r.number}` === e.id)!
      // The record's type moves to essayType because type becomes 'ESSAY'. toEqual treats an
      // undefined property as absent, so number: undefined overrides the spread and demands that
      // the item carries no number.
      expect(e).toEqual({ ...record, id: e.id, essayType: record.type, type: 'ESSAY', number: undefined, userAnswer: '' })
    }
    expect(paperScore(paper).totalFullScore).toBe(10)
  })

  // No generator is passed, so the checks are limited to what holds for any draw and any order.
  it('a set without questions leaves the two essays alone', () => {
    const paper = buildPaper(buildMixQuestions({ issucc: true, data: {} }, 8), drawEssays(kaoshiData))
    expect(paper.map(getQuestionTypeLabel).every((l) => ['案例分析题', '论述题', '简答题'].includes(l))).toBe(true)
    expect(paper).toHaveLength(2)
  })

  // The second argument is the record's place. With number 12 at place 1 the id is kaoshi_12;
  // without a number it is kaoshi_1.
  it.each([
    ['a number', { type: '论述题', number: 12, title: 't', question: 'q', answer: 'a' }, 1, { id: 'kaoshi_12', essayType: '论述题' }],
    ['no number: its place', { title: 't' }, 1, { id: 'kaoshi_1', essayType: '简答题', question: '', answer: '' }],
    ['number 0: its place', { number: 0, type: '' }, 0, { id: 'kaoshi_0', essayType: '简答题' }],
    ['not a record', null, 1, { id: 'kaoshi_1', title: '', userAnswer: '' }],
  ])('an essay record with %s', (_label, record, index, expected) => {
    expect(toEssayItem(record, index)).toMatchObject({ type: 'ESSAY', ...expected })
  })

  // A choice item of an unknown type gets the general tag, while an essay shows its own kind, with
  // 简答题 in place of an empty one.
  it.each([
    [null, ''],
    [choice({ questionType: 'RADIO' }), '单选题'],
    [choice({ questionType: 'CHECK_BOX' }), '多选题'],
    [choice({ questionType: 'JUDGE' }), '判断题'],
    [choice({ questionType: 'OTHER' as ExamDetail['questionType'] }), '题目'],
    [toEssayItem({ type: '案例分析题' }, 0), '案例分析题'],
    [toEssayItem({ type: '' }, 0), '简答题'],
  ])('the tag of %o is "%s"', (item, label) => {
    expect(getQuestionTypeLabel(item as PaperItem | null)).toBe(label)
  })
})

describe('choosing', () => {
  it('a single or judgement item keeps only the last tap; a multiple item toggles in tap order', () => {
    const one = choice()
    chooseOption(one, '乙')
    chooseOption(one, '丙')
    expect(one.selected).toEqual(['丙'])
    const many = choice({ questionType: 'CHECK_BOX' })
    // The first tap on 丙 adds it and the last removes it again, which leaves 甲 and 丁 in the order
    // they were tapped.
    for (const t of ['丙', '甲', '丁', '丙']) chooseOption(many, t)
    expect(many.selected).toEqual(['甲', '丁'])
  })

  it('two cards with the same id keep their own choices and their own scores', () => {
    // Both cards have id 5, so a choice stored by id would mark both and give 2 points instead of
    // 1.
    const [a, b] = assignCardKeys([choice({ id: 5 }), choice({ id: 5 })])
    chooseOption(a, '甲')
    expect(b.selected).toEqual([])
    expect(paperScore([a, b]).totalScore).toBe(1)
  })
})

describe('hand-in', () => {
  // Multiple choice is all or nothing and ignores order. The nine-character essay scores 0
  // although it contains two whole terms, because it is too short to be judged.
  it.each([
    ['the right text', choice({ selected: ['甲'] }), 1],
    ['a wrong text', choice({ selected: ['乙'] }), 0],
    ['unanswered', choice(), 0],
    ['multiple in another order', choice({ questionType: 'CHECK_BOX', answer: ['丙', '甲'], selected: ['甲', '丙'] }), 1],
    ['multiple, one too many', choice({ questionType: 'CHECK_BOX', answer: ['甲', '丙'], selected: ['甲', '丙', '丁'] }), 0],
    ['multiple, one too few', choice({ questionType: 'CHECK_BOX', answer: ['甲', '丙'], selected: ['丙'] }), 0],
    // a key that names no option gives no right answer, so leaving it open is not right either
    ['unanswered, key in digits', choice({ questionType: 'CHECK_BOX', answer: [] }), 0],
    ['unanswered, key on an empty slot', choice({ answer: [''] }), 0],
    ['essay with 3 of 10 terms', essay(answerWith(3)), 0.8],
    ['essay of 9 characters', essay('依法行政公开透明权'), 0],
    ['essay without a reference', essay('随便写几个字', ''), 0.5],
  ])('%s scores %d', (_label, item, score) => {
    expect(itemScore(item)).toBe(score)
  })

  it('six right choice items and essays of 0.8 and 0.6 give 7.4 / 10 and 74%', () => {
    const paper: PaperItem[] = [
      ...Array.from({ length: 6 }, () => choice({ selected: ['甲'] })),
      choice({ selected: ['乙'] }),
      choice(),
      essay(answerWith(3)),
      essay(answerWith(2)),
    ]
    // Index 9 is the last essay: six right items, one wrong and one open come first, then the
    // essay with three hits at index 8.
    expect(itemScore(paper[9])).toBe(0.6)
    const score = paperScore(paper)
    // 6 + 0.8 + 0.6 is 7.3999… in binary: the shown score is the rounded one
    expect(score).toEqual({ totalScore: 7.4, totalFullScore: 10 })
    expect(scoreLine(score)).toBe('得分: 7.4 / 10 分')
    expect(percentLine(scorePercent(score.totalScore, score.totalFullScore))).toBe('正确率: 74%')
  })

  // A full score of 0 gives 0 percent, not the NaN or Infinity of a division by zero. Otherwise
  // 0.3 / 2 = 0.15 becomes 15.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0.3, 2, 15],
    [2.5, 10, 25],
    [9.9, 10, 99],
  ])('%d out of %d is %d%', (total, full, percent) => {
    expect(scorePercent(total, full)).toBe(percent)
  })

  it('an essay of 1000 characters, emoji or markup is scored as its text', () => {
    // The lead-in, four terms and punctuation take 25 characters, so 975 are added to reach
    // exactly 1000. The padding must not lower the score that four hits earn.
    const long = essay(answerWith(4) + '字'.repeat(1000 - answerWith(4).length))
    expect(long.userAnswer).toHaveLength(1000)
    expect(itemScore(long)).toBe(1)
    // Two terms wrapped in a tag and in asterisks still count as two hits, the same 0.6 as in
    // plain text.
    expect(itemScore(essay(`😀😀 <b>${TERMS[0]}</b> **${TERMS[1]}** 😀😀`))).toBe(0.6)
  })
})
