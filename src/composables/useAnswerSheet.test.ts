/*
 * Exercises the answer sheet with cards that have an id and correct letters instead of a card key,
 * so the key and the check both come from the options passed in. Taps and submits go through the
 * sheet, and the cases read the results off the shared reactive state and the sheet's counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useAnswerSheet, type SheetQuestion, type SheetState } from './useAnswerSheet'

// the shapes other pages bring: keyed by id, checked by letters, no card key
interface Entry extends SheetQuestion {
  id: string
  correct: string
}

const entry = (id: string, correct: string, questionType = 'RADIO'): Entry => ({
  id,
  correct,
  options: ['甲', '乙', '丙', '丁'],
  answer: [],
  questionType,
  selected: [],
})

function sheetOf(list: Entry[], over: Parameters<typeof useAnswerSheet<Entry>>[1] = {}) {
  const state = reactive<SheetState<Entry>>({ examDetails: list, submittedQuestions: {}, currentIndex: 1, swiperIndex: 0 })
  // Turns chosen texts into letters by their place among the options and sorts them, so the order
  // of tapping does not matter: 丙 then 甲 gives C, A and then "AC".
  const letters = (q: Entry) => q.selected.map((t) => 'ABCD'[q.options.indexOf(t)]).sort().join('')
  const sheet = useAnswerSheet(state, { keyOf: (q) => q.id, check: (q) => letters(q) === q.correct, ...over })
  return { state, sheet }
}

describe('useAnswerSheet', () => {
  it('keys submissions by the given key and checks with the given rule, once', () => {
    const afterFirstCheck = vi.fn()
    const { state, sheet } = sheetOf([entry('a', 'B'), entry('b', 'AC', 'CHECK_BOX')], { afterFirstCheck })
    // Taken from the state rather than from the list passed in, so the cards are the reactive ones
    // the page would hand over.
    const [one, many] = state.examDetails
    sheet.handleOptionClick(one, '乙')
    sheet.handleOptionClick(one, '甲') // submitted: changes nothing
    expect(state.submittedQuestions).toEqual({ a: true })
    expect([one.selected, one.isCorrect]).toEqual([['乙'], true])

    sheet.handleOptionClick(many, '丙')
    sheet.handleOptionClick(many, '乙')
    sheet.handleOptionClick(many, '乙') // a second tap takes it back
    // Leaves 丙 and 甲 chosen, letters AC, which is the right answer for this card.
    sheet.handleOptionClick(many, '甲')
    expect(sheet.isSubmitted(many)).toBe(false)
    sheet.submitAnswer(many)
    sheet.submitAnswer(many)
    expect(many.isCorrect).toBe(true)
    expect(afterFirstCheck.mock.calls.map((c) => [c[0].id, c[1]])).toEqual([
      ['a', true],
      ['b', true],
    ])
    expect([sheet.getAnsweredCount(), sheet.getUnansweredCount(), sheet.getCorrectCount(), sheet.allSubmitted()]).toEqual([2, 0, 2, true])
  })

  it('closed answers take no taps; an empty multiple choice is not submitted; a reset starts over', () => {
    // The sheet asks `isClosed` on each tap or submit, so changing this variable takes effect at
    // once.
    let closed = false
    const { state, sheet } = sheetOf([entry('a', 'A'), entry('b', 'A', 'CHECK_BOX')], { isClosed: () => closed })
    sheet.submitAnswer(state.examDetails[1])
    expect(sheet.isSubmitted(state.examDetails[1])).toBe(false)
    closed = true
    sheet.handleOptionClick(state.examDetails[0], '甲')
    expect(sheet.getAnsweredCount()).toBe(0)
    closed = false
    // 丁 is D while A is right, so the card is submitted and wrong: 0 of 2 right, below the 1.2
    // needed to pass.
    sheet.handleOptionClick(state.examDetails[0], '丁')
    sheet.goToPosition(1)
    expect([state.currentIndex, sheet.currentQuestion.value?.id, sheet.isExamPass()]).toEqual([2, 'b', false])
    sheet.resetAnswers()
    expect([state.swiperIndex, state.submittedQuestions, state.examDetails[0].selected, state.examDetails[0].isCorrect]).toEqual([0, {}, [], undefined])
  })
})
