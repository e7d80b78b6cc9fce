// The untimed answering page's state and actions: the set from the route, the daily-practice
// completion step, hand-in and leaving. Call from the page's setup.
import { reactive, ref } from 'vue'
import { log, onBackPress, onPageLoad, removeStorage, setStorage, showToast } from '@/platform'
import { answeringDefaults, useAnswering } from '@/composables/useAnswering'
import { useLeaveOnce } from '@/composables/useLeaveOnce'
import { getUserId } from '@/utils/UserInfoUtils'
import { dailyPracticeKeys } from '@/utils/dailyPracticeKeys'
import { localDateString } from '@/utils/dates'
import { readIdParam, readJsonParam } from '@/utils/routeParams'
import type { TopicFlag } from '@/utils/QuestionUtils'
import { buildPracticeQuestions, DAILY_PRACTICE_ID, isUsableData, readPracticeFlag } from './practiceLogic'

const SOURCE = 'pages/practice/practice'

function getDateString(date: Date = new Date()): string {
  return localDateString(date)
}

function completionKey(userId: string): string {
  return dailyPracticeKeys(`${userId}_`, getDateString()).completed
}

export function usePractice() {
  const sheet = reactive(answeringDefaults())
  const isFromDailyPractice = ref(false)
  const examFinished = ref(false)
  /** the hand-in's two dialogs and what was left open at hand-in */
  const handIn = reactive({ showSubmitConfirmDialog: false, showSubmitResultDialog: false, unansweredCountBeforeSubmit: 0 })

  const answering = useAnswering(sheet, {
    source: '章节练习',
    isClosed: () => examFinished.value,
    afterSubmit: () => checkAllQuestionsCompleted(),
    afterSwiperChange: () => checkAllQuestionsCompleted(),
  })
  const { timers, allSubmitted } = answering

  // ---- building the set ----

  function processQuestions(flag: TopicFlag, set: unknown): void {
    const list = buildPracticeQuestions(flag, set)
    if (!list) {
      log('error', SOURCE, 'processQuestions: banklist is not a list')
      return
    }
    answering.setQuestions(list)
  }

  // ---- the daily-practice step ----

  // At most one completion step is ever pending, and none once it has run: however often the pager
  // moves in the last 600 ms, a finished daily set leaves exactly one page.
  let completion: 'idle' | 'pending' | 'done' = 'idle'
  const leave = useLeaveOnce(SOURCE)

  function checkAllQuestionsCompleted(): void {
    if (completion !== 'idle' || !isFromDailyPractice.value) return
    if (!allSubmitted()) return
    completion = 'pending'
    timers.setTimeout(handleDailyPracticeComplete, 500)
  }

  function handleDailyPracticeComplete(): void {
    completion = 'done'
    const userId = getUserId()
    if (!userId) return
    try {
      setStorage(completionKey(userId), true)
    } catch (e) {
      log('error', SOURCE, 'daily practice flag not stored', e)
    }
    timers.setTimeout(leave, 100)
  }

  /** For a daily set left unfinished: today's completion flag goes. */
  function clearDailyFlagIfUnfinished(): void {
    if (!isFromDailyPractice.value || allSubmitted()) return
    const userId = getUserId()
    if (!userId) return
    try {
      removeStorage(completionKey(userId))
    } catch (e) {
      log('error', SOURCE, 'daily practice flag not removed', e)
    }
  }

  /** One step back, once, and only while this page is the one on screen. */
  function goBack(): void {
    clearDailyFlagIfUnfinished()
    leave()
  }

  onBackPress(() => {
    clearDailyFlagIfUnfinished()
    return false
  })

  // ---- hand-in ----

  function handleSubmitExamClick(): void {
    if (examFinished.value) return
    handIn.showSubmitConfirmDialog = true
  }

  function confirmSubmit(): void {
    handIn.showSubmitConfirmDialog = false
    handIn.unansweredCountBeforeSubmit = answering.getUnansweredCount()
    examFinished.value = true
    handIn.showSubmitResultDialog = true
  }

  function confirmSubmitResult(): void {
    handIn.showSubmitResultDialog = false
    goBack()
  }

  // ---- loading ----

  onPageLoad((query) => {
    const set = readJsonParam(query.data)
    const flag = readPracticeFlag(query.flag)
    isFromDailyPractice.value = readIdParam(query.id) === DAILY_PRACTICE_ID
    if (!isUsableData(set)) {
      showToast({ title: '数据加载失败，请重试', icon: 'none' })
      timers.setTimeout(goBack, 1500)
      return
    }
    processQuestions(flag, set)
    answering.getCollect()
  })

  return {
    sheet,
    answering,
    isFromDailyPractice,
    examFinished,
    handIn,
    goBack,
    handleSubmitExamClick,
    confirmSubmit,
    confirmSubmitResult,
  }
}
