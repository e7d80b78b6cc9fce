// What the two answering pages share: the question state, answering, the first check of each
// question (statistics and error book), collect marks, the answer-card jump and the counts.
// Must be called from a page's setup: its timers and late replies die with the page.
import { computed, type ComputedRef } from 'vue'
import { log, onPageUnload, showToast, usePageTimers } from '@/platform'
import type { PageTimers } from '@/platform/page'
import ApiConfig from '@/config/ApiConfig'
import { addSign, readEnvelope, sendGet } from '@/utils/HttpHelper'
import { getUserId } from '@/utils/UserInfoUtils'
import { recordAnswer } from '@/utils/StudyStatisticsUtils'
import { addErrorTopic } from '@/utils/ErrorTopicUtils'
import {
  assignCardKeys,
  buildErrorTopic,
  collectCate,
  getAnsweredCount as countAnswered,
  getCorrectCount as countCorrect,
  getOptionClass as optionState,
  getQuestionType,
  idText,
  isAnswerCorrect,
  isExamPass as passes,
  isSubmitted as submittedIn,
  type ExamDetail,
  type OptionState,
  type SubmittedMap,
} from '@/utils/QuestionUtils'

const SOURCE = 'composables/useAnswering'
const JUMP_DELAY_MS = 100

/** An entry of the user's collection list, as the service sends it. */
export interface CollectEntry {
  id?: unknown
  title?: unknown
  cate?: unknown
  problemId?: unknown
  [extra: string]: unknown
}

/** The fields a page's reactive data must hold. */
export interface AnsweringState {
  examDetails: ExamDetail[]
  /** card key (the question id) → true once submitted */
  submittedQuestions: SubmittedMap
  /** 1-based number of the card on screen */
  currentIndex: number
  /** 0-based pager position */
  swiperIndex: number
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

export interface Answering {
  currentQuestion: ComputedRef<ExamDetail | undefined>
  timers: PageTimers
  /** Takes the built questions (gives each its card key). */
  setQuestions(list: ExamDetail[]): void
  isSubmitted(q: ExamDetail): boolean
  handleOptionClick(q: ExamDetail, option: string): void
  submitAnswer(q: ExamDetail): void
  checkAndSaveAnswer(q: ExamDetail): void
  isAnswerCorrect(q: ExamDetail): boolean
  addToErrorBook(q: ExamDetail): void
  getOptionClass(q: ExamDetail, option: string): OptionState
  getQuestionType(questionType: unknown): string
  getCollect(): void
  toggleCollect(): void
  collect(q: ExamDetail): void
  onSwiperChange(position: number): void
  /** Closes the answer card and moves there 100 ms later. */
  jumpToQuestion(position: number): void
  /** Moves the pager now. */
  goToPosition(position: number): void
  getAnsweredCount(): number
  getUnansweredCount(): number
  getCorrectCount(): number
  isExamPass(): boolean
  /** Every answer emptied and every check removed; back to the first card. */
  resetAnswers(): void
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function useAnswering(state: AnsweringState, options: AnsweringOptions): Answering {
  const timers = usePageTimers()
  let alive = true
  onPageUnload(() => {
    alive = false
  })

  const currentQuestion = computed(() => {
    const i = state.currentIndex
    return i >= 1 && i <= state.examDetails.length ? state.examDetails[i - 1] : undefined
  })

  const isSubmitted = (q: ExamDetail) => submittedIn(state.submittedQuestions, q)

  function setQuestions(list: ExamDetail[]): void {
    state.examDetails = assignCardKeys(list)
  }

  function markSubmitted(q: ExamDetail): void {
    state.submittedQuestions[q.cardKey] = true
  }

  function addToErrorBook(q: ExamDetail): void {
    try {
      addErrorTopic(buildErrorTopic(q, options.source))
    } catch (e) {
      log('error', SOURCE, 'error book entry not added', e)
    }
  }

  function checkAndSaveAnswer(q: ExamDetail): void {
    if (q.isCorrect !== undefined || q.selected.length === 0 || !isSubmitted(q)) return
    const right = isAnswerCorrect(q)
    q.isCorrect = right
    try {
      recordAnswer({ isCorrect: right, questionType: q.questionType })
    } catch (e) {
      log('error', SOURCE, 'answer not counted', e)
    }
    if (!right) addToErrorBook(q)
    options.afterFirstCheck?.(q, right)
  }

  function handleOptionClick(q: ExamDetail, option: string): void {
    if (!q || isSubmitted(q) || options.isClosed()) return
    if (q.questionType === 'CHECK_BOX') {
      const at = q.selected.indexOf(option)
      if (at === -1) q.selected.push(option)
      else q.selected.splice(at, 1)
      return
    }
    q.selected = [option]
    markSubmitted(q)
    checkAndSaveAnswer(q)
    options.afterSubmit?.(q)
  }

  function submitAnswer(q: ExamDetail): void {
    // nothing chosen cannot be checked, so it is not submitted either
    if (!q || isSubmitted(q) || options.isClosed() || q.selected.length === 0) return
    markSubmitted(q)
    checkAndSaveAnswer(q)
    options.afterSubmit?.(q)
  }

  // Taps that land before the list reply (it comes 500 ms after the service answered) are counted:
  // the list tells the state before them, each counted flip changes it once more.
  const flipsSinceList = new Map<string, number>()
  const countFlip = (q: ExamDetail, by: 1 | -1) => flipsSinceList.set(q.cardKey, (flipsSinceList.get(q.cardKey) ?? 0) + by)

  function getCollect(): void {
    flipsSinceList.clear()
    sendGet(ApiConfig.COLLECT_LIST, addSign({ userid: getUserId() }), (json) => {
      if (!alive) return
      const reply = readEnvelope(json)
      if (!reply.issucc || reply.data == null) return
      if (!Array.isArray(reply.data)) {
        log('warn', SOURCE, 'collect list is not a list')
        return
      }
      state.collectList = reply.data as CollectEntry[]
      const ids = new Set<string>()
      for (const e of reply.data) {
        if (isObject(e) && e.problemId != null) ids.add(idText(e.problemId))
      }
      ids.delete('')
      for (const q of state.examDetails) {
        const flipped = Math.abs(flipsSinceList.get(q.cardKey) ?? 0) % 2 === 1
        q.isCollect = ids.has(idText(q.id)) !== flipped
      }
    })
  }

  function collect(q: ExamDetail): void {
    // the service toggles; a call that did not go through undoes the local flip
    const undo = (title: string) => {
      if (!alive) return
      q.isCollect = !q.isCollect
      countFlip(q, -1)
      showToast({ title, icon: 'none' })
    }
    const fields = addSign({ userid: getUserId(), cate: collectCate(q.questionType), problemid: idText(q.id) })
    sendGet(
      ApiConfig.ADD_COLLECT,
      fields,
      (json) => {
        let reply: unknown
        try {
          reply = JSON.parse(json)
        } catch {
          reply = undefined
        }
        if (!isObject(reply)) {
          undo('操作失败，请重试')
          return
        }
        const msg = typeof reply.msg === 'string' ? reply.msg : ''
        if (!reply.issucc) {
          undo(msg || '操作失败，请重试')
          return
        }
        if (alive) showToast({ title: msg || '操作完成', icon: 'none' })
      },
      (json) => {
        log('error', SOURCE, 'collect call failed', json)
        undo('操作失败，请重试')
      },
    )
  }

  function toggleCollect(): void {
    if (options.canToggleCollect && !options.canToggleCollect()) return
    const q = currentQuestion.value
    if (!q) return
    q.isCollect = !q.isCollect
    countFlip(q, 1)
    collect(q)
  }

  function goToPosition(position: number): void {
    state.swiperIndex = position
    state.currentIndex = position + 1
  }

  function onSwiperChange(position: number): void {
    goToPosition(position)
    options.afterSwiperChange?.(position)
  }

  function jumpToQuestion(position: number): void {
    state.showProblemList = false
    timers.setTimeout(() => goToPosition(position), JUMP_DELAY_MS)
  }

  function resetAnswers(): void {
    state.submittedQuestions = {}
    for (const q of state.examDetails) {
      q.selected = []
      delete q.isCorrect
    }
    goToPosition(0)
  }

  return {
    currentQuestion,
    timers,
    setQuestions,
    isSubmitted,
    handleOptionClick,
    submitAnswer,
    checkAndSaveAnswer,
    isAnswerCorrect,
    addToErrorBook,
    getOptionClass: (q, option) => optionState(q, option, isSubmitted(q), options.dimInactive ?? false),
    getQuestionType,
    getCollect,
    toggleCollect,
    collect,
    onSwiperChange,
    jumpToQuestion,
    goToPosition,
    getAnsweredCount: () => countAnswered(state.examDetails, state.submittedQuestions),
    getUnansweredCount: () => state.examDetails.length - countAnswered(state.examDetails, state.submittedQuestions),
    getCorrectCount: () => countCorrect(state.examDetails),
    isExamPass: () => passes(state.examDetails),
    resetAnswers,
  }
}
