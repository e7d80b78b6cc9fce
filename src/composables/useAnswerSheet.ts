// The answering rules every question pager shares: option taps, the multiple-choice submit, the
// first check of each card, option states, counts and the pager position. Submissions are keyed
// by card key, so two cards with one id never share an answer. What a page does after a check
// (statistics, error book, moving on, finishing an attempt) comes in through the options.
import { computed, type ComputedRef } from 'vue'
import {
  allSubmitted,
  cardKeyOf,
  getAnsweredCount,
  getCorrectCount,
  getOptionClass as optionState,
  getUnansweredCount,
  isAnswerCorrect,
  isExamPass,
  type OptionState,
  type QuestionType,
  type SubmittedMap,
} from '@/utils/QuestionUtils'

/**
 * What the sheet reads and writes on a card. A card chooses by option text unless it names
 * another token (a position, say, where two options may share a text) and brings its own check.
 */
export interface SheetQuestion<O = string> {
  options: string[]
  answer: string[]
  questionType: QuestionType | string
  /** chosen options, in the order chosen */
  selected: O[]
  /** set by the first check */
  isCorrect?: boolean
}

/** The page data the sheet works on (the pages' own field names). */
export interface SheetState<Q extends SheetQuestion<unknown>> {
  examDetails: Q[]
  /** card key → true once submitted */
  submittedQuestions: SubmittedMap
  /** 1-based number of the card on screen */
  currentIndex: number
  /** 0-based pager position */
  swiperIndex: number
}

export interface AnswerSheetOptions<Q extends SheetQuestion<unknown>> {
  /** the card's key in `submittedQuestions` (default: its `cardKey`) */
  keyOf?: (q: Q) => string
  /** answers are closed (handed in, time up): taps and submits do nothing */
  isClosed?: () => boolean
  /** right or wrong (default: the chosen texts are exactly the right texts) */
  check?: (q: Q) => boolean
  /** options that are neither right nor chosen are dimmed once submitted */
  dimInactive?: boolean
  /** after the first check of a card */
  afterFirstCheck?: (q: Q, isCorrect: boolean) => void
  /** after a single-choice or judgement tap and after a multiple-choice submit */
  afterSubmit?: (q: Q) => void
  /** after the pager reports a new position (state already updated) */
  afterSwiperChange?: (position: number) => void
}

/** The token a card chooses by: its text, unless the card says otherwise. */
type OptionOf<Q extends SheetQuestion<unknown>> = Q['selected'][number]

export interface AnswerSheet<Q extends SheetQuestion<unknown>> {
  currentQuestion: ComputedRef<Q | undefined>
  isSubmitted(q: Q): boolean
  handleOptionClick(q: Q, option: OptionOf<Q>): void
  submitAnswer(q: Q): void
  /** Checks a submitted card once; later calls change nothing. */
  checkAndSaveAnswer(q: Q): void
  isAnswerCorrect(q: Q): boolean
  getOptionClass(q: Q, option: OptionOf<Q>): OptionState
  /** For the pager's reports. */
  onSwiperChange(position: number): void
  /** Moves the pager now. */
  goToPosition(position: number): void
  getAnsweredCount(): number
  getUnansweredCount(): number
  getCorrectCount(): number
  /** Every card submitted (and there is at least one). */
  allSubmitted(): boolean
  /** At least 0.6 × N right (an empty set passes). */
  isExamPass(): boolean
  /** Every answer emptied and every check removed; back to the first card. */
  resetAnswers(): void
}

export function useAnswerSheet<Q extends SheetQuestion<unknown>>(state: SheetState<Q>, options: AnswerSheetOptions<Q> = {}): AnswerSheet<Q> {
  const keyOf = options.keyOf ?? cardKeyOf
  // the text rules below serve cards that choose by text
  const asText = (q: Q) => q as unknown as SheetQuestion
  const check = options.check ?? ((q: Q) => isAnswerCorrect(asText(q)))
  const closed = () => options.isClosed?.() ?? false

  const currentQuestion = computed(() => {
    const i = state.currentIndex
    return i >= 1 && i <= state.examDetails.length ? (state.examDetails[i - 1] as Q) : undefined
  })

  const isSubmitted = (q: Q) => state.submittedQuestions[keyOf(q)] === true

  function checkAndSaveAnswer(q: Q): void {
    if (q.isCorrect !== undefined || q.selected.length === 0 || !isSubmitted(q)) return
    const right = check(q)
    q.isCorrect = right
    options.afterFirstCheck?.(q, right)
  }

  function submit(q: Q): void {
    state.submittedQuestions[keyOf(q)] = true
    checkAndSaveAnswer(q)
    options.afterSubmit?.(q)
  }

  function handleOptionClick(q: Q, option: OptionOf<Q>): void {
    if (!q || isSubmitted(q) || closed()) return
    if (q.questionType === 'CHECK_BOX') {
      const at = q.selected.indexOf(option)
      if (at === -1) q.selected.push(option)
      else q.selected.splice(at, 1)
      return
    }
    q.selected = [option]
    submit(q)
  }

  function submitAnswer(q: Q): void {
    // nothing chosen cannot be checked, so it is not submitted either
    if (!q || isSubmitted(q) || closed() || q.selected.length === 0) return
    submit(q)
  }

  function goToPosition(position: number): void {
    state.swiperIndex = position
    state.currentIndex = position + 1
  }

  return {
    currentQuestion,
    isSubmitted,
    handleOptionClick,
    submitAnswer,
    checkAndSaveAnswer,
    isAnswerCorrect: (q) => check(q),
    getOptionClass: (q, option) => optionState(asText(q), option as string, isSubmitted(q), options.dimInactive ?? false),
    onSwiperChange(position) {
      goToPosition(position)
      options.afterSwiperChange?.(position)
    },
    goToPosition,
    getAnsweredCount: () => getAnsweredCount(state.examDetails, state.submittedQuestions, keyOf),
    getUnansweredCount: () => getUnansweredCount(state.examDetails, state.submittedQuestions, keyOf),
    getCorrectCount: () => getCorrectCount(state.examDetails),
    allSubmitted: () => allSubmitted(state.examDetails, state.submittedQuestions, keyOf),
    isExamPass: () => isExamPass(state.examDetails),
    resetAnswers() {
      state.submittedQuestions = {}
      for (const q of state.examDetails) {
        q.selected = []
        delete q.isCorrect
      }
      goToPosition(0)
    },
  }
}
