/*
 * Checks the way of a question from the raw service record to what an answering page shows:
 * records are read into details, gathered into sets and given card keys; then answers are
 * compared, options styled and results counted. Right answers and choices are held as option
 * texts, not letters, which is why rows with empty and repeated texts matter. Two builders supply
 * most of the data, `rec` for raw records and `q` for details already read.
 */
import { describe, expect, it } from 'vitest'
import {
  allSubmitted,
  answerLines,
  assignCardKeys,
  buildErrorTopic,
  extractMixLists,
  getAnsweredCount,
  getCorrectCount,
  getOptionClass,
  getQuestionType,
  isAnswerCorrect,
  isExamPass,
  processTopicElement,
  readMixSet,
  resultText,
  shuffle,
  stripSlotPrefix,
  type ExamDetail,
} from './QuestionUtils'


/**
 * Option texts still carry their slot letters here. `extra` is spread last, so it can replace a
 * field such as `id`.
 */
function rec(correct: unknown, extra: Record<string, unknown> = {}) {
  return { id: 1, title: 'T', option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct, analysis: 'x', ...extra }
}

/**
 * An unanswered detail with 甲 as the right answer; `isCorrect` is absent unless a case sets it.
 */
function q(over: Partial<ExamDetail>): ExamDetail {
  return {
    id: 1,
    cardKey: '1',
    question: 'T',
    options: ['甲', '乙', '丙', '丁'],
    answer: ['甲'],
    questionType: 'RADIO',
    analysis: '',
    isCollect: false,
    selected: [],
    ...over,
  }
}

describe('option slot texts', () => {
  it.each([
    ['A.甲', 'A', '甲'],
    ['A. 甲', 'A', ' 甲'],
    ['B.', 'B', 'B.'],
    ['甲A.乙', 'A', '甲乙'],
    ['C.x D.y', 'C', 'x D.y'],
    ['C.x D.y', 'D', 'C.x y'],
    ['A.x A.y', 'A', 'x A.y'],
    ['a.x', 'A', 'a.x'],
    ['B.x', 'A', 'B.x'],
    ['', 'A', ''],
    [undefined, 'A', ''],
    [null, 'A', ''],
    [5, 'A', '5'],
  ])('%j in slot %s reads %j', (value, letter, out) => {
    // The slot's own letter and point are removed once, at the first place found, and no space is
    // trimmed: `甲A.乙` in slot A reads `甲乙`. A text that is nothing but the prefix stays whole, so
    // `B.` does not become empty.
    expect(stripSlotPrefix(value, letter)).toBe(out)
  })
})

describe('readers', () => {
  it.each([
    ['3', '丙'],
    ['C', '丙'],
    [3, '丙'],
    ['4th', '丁'],
    ['B', '乙'],
    ['E', '甲'],
    ['0', '甲'],
    ['', '甲'],
    ['c', '甲'],
    ['10', '甲'],
    ['toString', '甲'],
    [undefined, '甲'],
  ])('single choice with correct %j answers %j', (correct, text) => {
    // A slot number or its capital letter picks the option, and the other rows fall back to the
    // first one: `4th` reads as 4 and gives 丁, `10` fits no slot and gives 甲.
    const d = processTopicElement(rec(correct), 1)!
    expect(d).toMatchObject({ questionType: 'RADIO', options: ['甲', '乙', '丙', '丁'], answer: [text], selected: [], isCollect: false })
    // Absent rather than false, so a question not yet judged differs from a wrong one.
    expect(d).not.toHaveProperty('isCorrect')
  })

  it('keeps four slots for choice questions, empty ones included, and the empty slot as an answer', () => {
    const d = processTopicElement({ id: 'x', title: null, option1: 'A.甲', option3: 'C.', correct: 'B' }, 1)!
    // The missing second option keeps its place, because letters are later worked out from
    // positions; without the gap `C.` would move to B.
    expect(d.options).toEqual(['甲', '', 'C.', ''])
    expect(d.answer).toEqual([''])
    expect(d.question).toBe('')
    expect(d.analysis).toBe('')
  })

  it.each([
    ['ACD', ['甲', '丙', '丁']],
    ['DA', ['丁', '甲']],
    ['A,C', ['甲', '丙']],
    ['AAC', ['甲', '甲', '丙']],
    ['13', []],
    ['acd', []],
    ['', []],
    [undefined, []],
  ])('multiple choice with correct %j answers %j', (correct, texts) => {
    // Letters are taken one by one in the order given, so `DA` gives 丁 before 甲 and a repeated
    // letter repeats its text. Where nothing matches, the answer stays empty instead of falling
    // back to the first option as single choice does.
    expect(processTopicElement(rec(correct), 2)!.answer).toEqual(texts)
  })

  it.each([
    ['A', '对'],
    ['1', '对'],
    [1, '对'],
    ['B', '错'],
    ['0', '错'],
    ['2', '错'],
    ['', '错'],
    [undefined, '错'],
  ])('judgement with correct %j answers %j, options as sent', (correct, text) => {
    const d = processTopicElement({ id: 3, title: 'J', option1: '对', option2: '错', option3: 'x', correct }, 3)!
    expect(d).toMatchObject({ questionType: 'JUDGE', options: ['对', '错'], answer: [text] })
  })

  it('judgement options keep their letters; a missing one is empty', () => {
    // B points at the second option, which is missing, so the right answer is the empty text.
    expect(processTopicElement({ option1: 'A.正确', correct: 'B' }, 3)).toMatchObject({ options: ['A.正确', ''], answer: [''] })
  })

  it('skips other flags and records that are not objects', () => {
    expect(processTopicElement(rec('A'), 4)).toBeNull()
    expect(processTopicElement(rec('A'), 0)).toBeNull()
    expect(processTopicElement(null, 1)).toBeNull()
    expect(processTopicElement('x', 2)).toBeNull()
  })
})

describe('set shapes', () => {
  it('extracts the three mixed lists, any odd member reading as empty', () => {
    const a = [rec('A')]
    expect(extractMixLists({ bankdata: { banklist: a }, manydata: { manylist: a }, judgedata: { judgelist: a } })).toEqual({
      single: a,
      multiple: a,
      judge: a,
    })
    // These shapes break at different depths: the whole value, a member, or the list inside a
    // member.
    for (const odd of [undefined, null, 'x', [], { bankdata: null, manydata: [], judgedata: { judgelist: {} } }]) {
      expect(extractMixLists(odd)).toEqual({ single: [], multiple: [], judge: [] })
    }
  })

  it('reads a mixed set single, multiple, judgement in list order', () => {
    // The members are given in another order than the result, so the order comes from the kind.
    // The null between `s1` and `s2` is dropped.
    const set = readMixSet({
      judgedata: { judgelist: [{ id: 'j', option1: '对', option2: '错', correct: 'A' }] },
      bankdata: { banklist: [rec('A', { id: 's1' }), null, rec('B', { id: 's2' })] },
      manydata: { manylist: [rec('AB', { id: 'm' })] },
    })
    expect(set.map((d) => [d.id, d.questionType])).toEqual([
      ['s1', 'RADIO'],
      ['s2', 'RADIO'],
      ['m', 'CHECK_BOX'],
      ['j', 'JUDGE'],
    ])
  })
})

describe('card keys and order', () => {
  it('keys cards by id text and keeps repeated or missing ids apart', () => {
    // 5 and '5' are the same key text, so the second becomes `5#2`. For the missing id and the
    // third 5 just the difference is checked, not the exact key.
    const list = assignCardKeys([q({ id: 5 }), q({ id: '5' }), q({ id: 6 }), q({ id: undefined }), q({ id: 5 })])
    const keys = list.map((d) => d.cardKey)
    expect(keys.slice(0, 3)).toEqual(['5', '5#2', '6'])
    expect(new Set(keys).size).toBe(5)
  })

  it('shuffles a copy and leaves the list alone', () => {
    const list = [1, 2, 3, 4, 5]
    // A generator fixed at 0 makes the order predictable. Swapping each place from the last down
    // with the first gives 52341, 42351, 32451 and finally 23451.
    const out = shuffle(list, () => 0)
    expect(list).toEqual([1, 2, 3, 4, 5])
    expect(out).toEqual([2, 3, 4, 5, 1])
    expect([...shuffle(list)].sort()).toEqual(list)
  })

  it('gives every order of three alike often', () => {
    const counts = new Map<string, number>()
    const runs = 12000
    for (let i = 0; i < runs; i++) {
      const k = shuffle(['a', 'b', 'c']).join('')
      counts.set(k, (counts.get(k) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // 12000 runs over six orders average 2000 each, and a count may be off by less than 333. The
    // standard deviation is about 41, so chance alone hardly ever fails this.
    for (const n of counts.values()) expect(Math.abs(n - runs / 6)).toBeLessThan(runs / 6 / 6)
  })
})

describe('answer check', () => {
  it.each([
    [['甲'], ['甲'], true],
    [['乙'], ['甲'], false],
    [[], ['甲'], false],
    [['丁', '甲', '丙'], ['甲', '丙', '丁'], true],
    [['甲', '丙'], ['甲', '丙', '丁'], false],
    [['甲', '乙', '丙', '丁'], ['甲', '丙', '丁'], false],
    [['甲'], [], false],
    [['甲', '丙'], ['甲', '甲', '丙'], true],
    [[''], [''], true],
  ])('chosen %j against right %j is %s', (selected, answer, right) => {
    // Order and repeats do not matter: 甲 and 丙 satisfy a right answer of 甲, 甲, 丙. An empty text
    // can be chosen and be right, as when the right slot is empty.
    expect(isAnswerCorrect({ selected, answer })).toBe(right)
  })

  it('two options with one text: choosing either line is right when that text is right', () => {
    const d = processTopicElement({ option1: 'A.同', option2: 'B.同', option3: 'C.异', option4: 'D.另', correct: 'B' }, 1)!
    expect(isAnswerCorrect({ ...d, selected: [d.options[0]] })).toBe(true)
  })
})

describe('display', () => {
  it.each([
    [[], false, false, ['', '', '', '']],
    [['乙'], false, false, ['', 'option-selected', '', '']],
    [['乙'], true, false, ['option-correct', 'option-wrong', '', '']],
    [['乙'], true, true, ['option-correct', 'option-wrong', 'option-disabled', 'option-disabled']],
    [['甲'], true, true, ['option-correct', 'option-disabled', 'option-disabled', 'option-disabled']],
  ])('chosen %j, submitted %s, dimmed %s', (selected, submitted, dim, states) => {
    const d = q({ selected })
    // Being right outranks being chosen, so a chosen 甲 shows as correct after submission. Dimming
    // touches just the options that are neither right nor chosen.
    expect(d.options.map((o) => getOptionClass(d, o, submitted, dim))).toEqual(states)
  })

  it('labels kinds and writes the answer box', () => {
    expect(['RADIO', 'CHECK_BOX', 'JUDGE', 'X'].map(getQuestionType)).toEqual(['单选', '多选', '判断', ''])
    expect(answerLines(q({ selected: ['甲'], isCorrect: true }))).toEqual({ right: true, first: '答案: 甲' })
    expect(answerLines(q({ selected: ['乙', '丙'], answer: ['甲', '丁'], isCorrect: false }))).toEqual({
      right: false,
      first: '您的答案: 乙、丙',
      second: '正确答案: 甲、丁',
    })
    expect(answerLines(q({ selected: [], answer: [], isCorrect: false }))).toMatchObject({ first: '您的答案: 未选择', second: '正确答案: 暂无' })
  })
})

describe('error-book entry', () => {
  it('single choice: letters by position, options with letter, point and space', () => {
    const d = processTopicElement({ id: 9, title: 'T', option1: 'A. 甲', option2: 'B.乙', option3: '', option4: 'D.丁', correct: 'B' }, 1)!
    d.selected = ['丁']
    // Reading took `A.` from `A. 甲` but left its space, and the entry adds its own letter, point
    // and space; hence the two spaces in `option1`.
    expect(buildErrorTopic(d, '章节练习')).toEqual({
      id: 9,
      title: 'T',
      type: '单选',
      option1: 'A.  甲',
      option2: 'B. 乙',
      option3: 'C. ',
      option4: 'D. 丁',
      correct: 'B',
      userAnswer: 'D',
      analysis: '',
      source: '章节练习',
    })
  })

  it('multiple choice: chosen letters in order chosen, right letters sorted', () => {
    const d = processTopicElement(rec('DB'), 2)!
    d.selected = ['丙', '甲']
    // `DB` was read as 丁, 乙 and is sorted to BD, while the choice keeps its order, C before A.
    expect(buildErrorTopic(d, '模拟考试')).toMatchObject({ type: '多选', correct: 'BD', userAnswer: 'CA', source: '模拟考试' })
  })

  it('judgement: two options, the others empty; repeated texts take the first letter; unknown texts stand for themselves', () => {
    const j = processTopicElement({ id: 'j', title: 'J', option1: '对', option2: '错', correct: 'A' }, 3)!
    j.selected = ['错']
    expect(buildErrorTopic(j, '章节练习')).toMatchObject({ type: '判断', option1: 'A. 对', option2: 'B. 错', option3: '', option4: '', correct: 'A', userAnswer: 'B' })
    // 同 stands at both A and B and is written as A; 外 is none of the options, so it has no letter
    // to give.
    const same = q({ options: ['同', '同', '异', '另'], answer: ['同'], selected: ['外'] })
    expect(buildErrorTopic(same, 'x')).toMatchObject({ correct: 'A', userAnswer: '外' })
  })
})

describe('counts and result', () => {
  const set = [q({ cardKey: 'a', isCorrect: true }), q({ cardKey: 'b', isCorrect: false }), q({ cardKey: 'c' })]

  it('counts answered, correct and completion over the cards', () => {
    expect(getAnsweredCount(set, { a: true, b: true, stray: true })).toBe(2)
    expect(getCorrectCount(set)).toBe(1)
    expect(allSubmitted(set, { a: true, b: true })).toBe(false)
    expect(allSubmitted(set, { a: true, b: true, c: true })).toBe(true)
    // An empty set is not complete, although a plain `every` over it would say true.
    expect(allSubmitted([], {})).toBe(false)
  })

  it.each([
    [0, 0, true],
    [10, 6, true],
    [10, 5, false],
    [80, 48, true],
    [80, 47, false],
  ])('%i questions with %i right pass: %s', (n, right, pass) => {
    const list = Array.from({ length: n }, (_, i) => q({ isCorrect: i < right }))
    // The pass mark is 60 %: 48 of 80 passes and 47 does not. Zero of zero passes too.
    expect(isExamPass(list)).toBe(pass)
  })

  it('writes the result text with six no-break spaces', () => {
    // HTML would collapse a run of ordinary spaces, so the gap needs the no-break kind.
    expect(resultText(2, 49)).toBe(' 未答题数: 2\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0考试成绩: 49分 ')
  })
})
