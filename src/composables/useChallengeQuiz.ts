// The answering engine of the challenge pages: one question per pager slot, each answer checked
// the moment it is given, the attempt over once every card is submitted. A page brings its set,
// its completion step when it has its own, its end-of-attempt work and its texts.
import { reactive } from 'vue'
import { onPageUnload, usePageTimers } from '@/platform'
import { useAnswerSheet } from './useAnswerSheet'
import { useExitConfirm } from './useExitConfirm'
import { useServiceCall } from './useServiceCall'
import { isAnswerCorrect as checkAnswer, type ExamDetail, type SubmittedMap } from '@/utils/QuestionUtils'
import { fetchQuestions } from '@/utils/QuestionRequests'
import { buildMixQuestions, challengeFetch, challengeTag, CHALLENGE_FAILURE_BACK_MS, CHALLENGE_SET_SIZE } from '@/utils/challengeSet'

/** After a right answer the pager moves on this much later. */
export const ADVANCE_DELAY_MS = 400

export interface ChallengeQuizOptions {
  /** the page's log source */
  source: string
  /** what the exit dialog says is lost */
  exitMessage: string
  /** fetches or reads a set and hands it to `setQuestions` */
  loadQuestions: () => void
  /** the end-of-attempt work, before the result shows; `correctCount` is counted already */
  onFinish: () => void
  /** the page's own completion step in place of `checkComplete` */
  completion?: (q: ExamDetail) => void
  /** the page's extra step of `retry`, before the new set is loaded */
  beforeRetry?: () => void
}

export interface ChallengeState {
  examDetails: ExamDetail[]
  swiperIndex: number
  currentIndex: number
  submittedQuestions: SubmittedMap
  loading: boolean
  showResult: boolean
  showBackConfirm: boolean
  correctCount: number
}

export function useChallengeQuiz(o: ChallengeQuizOptions) {
  const timers = usePageTimers()
  const exit = useExitConfirm(o.exitMessage, () => data.showResult, o.source)
  const data = reactive({
    examDetails: [] as ExamDetail[],
    swiperIndex: 0,
    currentIndex: 1,
    submittedQuestions: {} as SubmittedMap,
    loading: true,
    showResult: false,
    // the exit dialog's own flag
    showBackConfirm: exit.show,
    correctCount: 0,
  }) as ChallengeState

  const sheet = useAnswerSheet<ExamDetail>(data, {
    isClosed: () => data.showResult,
    check: checkAnswer,
    dimInactive: true,
    afterSubmit: (q) => (o.completion ?? checkComplete)(q),
  })

  // pending 400 ms moves: dropped by a retry and with the page, so none lands on a new set
  const advances = new Set<unknown>()
  function cancelAdvances(): void {
    for (const h of advances) timers.clearTimeout(h as never)
    advances.clear()
  }
  onPageUnload(cancelAdvances)

  const submittedCount = () => data.examDetails.filter((q) => sheet.isSubmitted(q)).length

  /** Counts the right answers, does the page's work and shows the result. */
  function finishAttempt(): void {
    data.correctCount = data.examDetails.filter((q) => checkAnswer(q)).length
    o.onFinish()
    data.showResult = true
  }

  function checkComplete(): void {
    if (data.examDetails.length > 0 && submittedCount() === data.examDetails.length) {
      finishAttempt()
      return
    }
    const shown = data.examDetails[data.swiperIndex]
    if (!shown || !sheet.isSubmitted(shown) || !checkAnswer(shown)) return
    const h = timers.setTimeout(() => {
      advances.delete(h)
      if (data.swiperIndex < data.examDetails.length - 1) sheet.goToPosition(data.swiperIndex + 1)
    }, ADVANCE_DELAY_MS)
    advances.add(h)
  }

  /** A new set: nothing submitted, the first card on screen. */
  function setQuestions(list: ExamDetail[]): void {
    data.examDetails = list
    data.submittedQuestions = {}
    sheet.goToPosition(0)
  }

  /** Closes a card with nothing chosen (a time-up): it can no longer be answered, and it is wrong. */
  function closeEmpty(q: ExamDetail): void {
    if (sheet.isSubmitted(q)) return
    q.selected = []
    data.submittedQuestions[q.cardKey] = true
  }

  const call = useServiceCall()
  const busy = {}
  /** Asks for a challenge set; a failure shows its toast and goes back 1500 ms later. */
  function fetchChallengeSet(onSet: (list: ExamDetail[]) => void): void {
    data.loading = true
    fetchQuestions(call, busy, {
      ...challengeFetch(),
      onSuccess(envelope) {
        data.loading = false
        onSet(buildMixQuestions(envelope, CHALLENGE_SET_SIZE))
      },
      onFailure() {
        data.loading = false
        timers.setTimeout(exit.leave, CHALLENGE_FAILURE_BACK_MS)
      },
    })
  }

  function retry(): void {
    cancelAdvances()
    data.submittedQuestions = {}
    sheet.goToPosition(0)
    data.showResult = false
    data.correctCount = 0
    o.beforeRetry?.()
    o.loadQuestions()
  }

  return {
    data,
    timers,
    getQuestionType: challengeTag,
    getOptionClass: sheet.getOptionClass,
    handleOptionClick: (q: ExamDetail, optionText: string) => sheet.handleOptionClick(q, optionText),
    submitAnswer: sheet.submitAnswer,
    isAnswerCorrect: (q: ExamDetail) => checkAnswer(q),
    isSubmitted: sheet.isSubmitted,
    checkComplete,
    onSwiperChange: sheet.onSwiperChange,
    goToPosition: sheet.goToPosition,
    submittedCount,
    finishAttempt,
    setQuestions,
    fetchChallengeSet,
    closeEmpty,
    handleBack: exit.ask,
    confirmBack: exit.confirm,
    cancelBack: exit.cancel,
    goBack: exit.leave,
    exitMessage: o.exitMessage,
    retry,
  }
}

export type ChallengeQuiz = ReturnType<typeof useChallengeQuiz>
