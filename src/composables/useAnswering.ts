// The answering pages' engine, composed: the answer sheet, the first-check record (statistics and
// error book), the collect marks and the answer-card jump, over one page's data. Must be called
// from a page's setup: its timers and late replies die with the page.
import { usePageTimers } from '@/platform'
import type { PageTimers } from '@/platform/page'
import { assignCardKeys, getQuestionType, type ExamDetail } from '@/utils/QuestionUtils'
import type { CollectEntry } from '@/utils/collectApi'
import { useAnswerSheet, type AnswerSheet, type SheetState } from './useAnswerSheet'
import { useFirstCheckRecord } from './useFirstCheckRecord'
import { useCollectMarks } from './useCollectMarks'

export type { CollectEntry }

const JUMP_DELAY_MS = 100

/** The fields a page's reactive data must hold. */
export interface AnsweringState extends SheetState<ExamDetail> {
  collectList: CollectEntry[]
  /** the answer card is open */
  showProblemList: boolean
}

export function answeringDefaults(): AnsweringState {
  return { examDetails: [], submittedQuestions: {}, currentIndex: 1, swiperIndex: 0, collectList: [], showProblemList: false }
}

export interface AnsweringOptions {
  /** `source` of the error-book entries: "章节练习" or "模拟考试" */
  source: string
  /** answers are closed (handed in, time up): taps and "提交答案" do nothing */
  isClosed: () => boolean
  /** the collect toggle works now (default: always) */
  canToggleCollect?: () => boolean
  /** after a single-choice or judgement answer and after a multiple-choice submit */
  afterSubmit?: (q: ExamDetail) => void
  /** after the first check of a question */
  afterFirstCheck?: (q: ExamDetail, isCorrect: boolean) => void
  /** after the pager reports a new position (state already updated) */
  afterSwiperChange?: (position: number) => void
  /** options that are neither right nor chosen are dimmed once submitted */
  dimInactive?: boolean
}

export interface Answering extends AnswerSheet<ExamDetail> {
  timers: PageTimers
  /** Takes the built questions (gives each its card key). */
  setQuestions(list: ExamDetail[]): void
  addToErrorBook(q: ExamDetail): void
  getQuestionType(questionType: unknown): string
  getCollect(): void
  /** Flips the mark of the card on screen. */
  toggleCollect(): void
  /** Closes the answer card and moves there 100 ms later. */
  jumpToQuestion(position: number): void
}

export function useAnswering(state: AnsweringState, options: AnsweringOptions): Answering {
  const timers = usePageTimers()
  const firstCheck = useFirstCheckRecord(options.source)
  const sheet = useAnswerSheet(state, {
    isClosed: options.isClosed,
    dimInactive: options.dimInactive,
    afterFirstCheck: (q, right) => {
      firstCheck.record(q, right)
      options.afterFirstCheck?.(q, right)
    },
    afterSubmit: options.afterSubmit,
    afterSwiperChange: options.afterSwiperChange,
  })
  const marks = useCollectMarks({
    questions: () => state.examDetails,
    onList: (entries) => {
      state.collectList = entries
    },
  })

  return {
    ...sheet,
    timers,
    setQuestions(list) {
      state.examDetails = assignCardKeys(list)
    },
    addToErrorBook: firstCheck.addToErrorBook,
    getQuestionType,
    getCollect: marks.getCollect,
    toggleCollect() {
      if (options.canToggleCollect && !options.canToggleCollect()) return
      const q = sheet.currentQuestion.value
      if (q) marks.toggleCollect(q)
    },
    jumpToQuestion(position) {
      state.showProblemList = false
      timers.setTimeout(() => sheet.goToPosition(position), JUMP_DELAY_MS)
    },
  }
}
