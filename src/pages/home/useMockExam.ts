// The timed answering page's state and actions: the set from the route, the 60-minute clock, the
// settings, hand-in, time-up and leaving. Call from the page's setup.
import { computed, reactive, ref } from 'vue'
import { closeModal, onBackPress, onPageLoad, onPageUnload, showModal, showToast } from '@/platform'
import { afterNextFrame } from '@/platform/frames'
import { answeringDefaults, useAnswering } from '@/composables/useAnswering'
import { useExitConfirm } from '@/composables/useExitConfirm'
import { readJsonParam } from '@/utils/routeParams'
import type { TopicFlag } from '@/utils/QuestionUtils'
import { useExamClock, formatTime, isWarningTime, type ClockState } from './examClock'
import { buildTimedQuestions, isUsableTimedData, readSource, readTimedFlag, timeUpResultText } from './mockExamLogic'

const SOURCE = 'pages/home/mock-exam'
const AUTO_NEXT_DELAY_MS = 500
const LOAD_FAILURE_BACK_MS = 1500
const AFTER_FRAME_MS = 50
export const FONT_MIN = 14
export const FONT_MAX = 22

export function useMockExam() {
  const sheet = reactive(answeringDefaults())
  // `timeLimit` is in minutes and `remainingTime` in seconds: 60 × 60 = 3600.
  const clockState = reactive<ClockState>({ timeLimit: 60, remainingTime: 3600, isStop: false })
  const settings = reactive({ autoNextOnCorrect: true, fontSize: 16 })
  const examFinished = ref(false)
  const examSource = ref('mock')
  /** the hand-in: all answered when it was asked for, and what was left open */
  const handIn = reactive({ isOver: false, unansweredCountBeforeSubmit: 0 })
  const dialogs = reactive({
    showSettingDialog: false,
    showTimeUpDialog: false,
    showExitConfirmDialog: false,
    showSubmitResultDialog: false,
  })

  const answering = useAnswering(sheet, {
    source: '模拟考试',
    dimInactive: true,
    // Read anew at each call, so answering closes as soon as time-up sets the flag and opens again
    // on a restart.
    isClosed: () => examFinished.value,
    canToggleCollect: () => !examFinished.value,
    afterFirstCheck: (_q, right) => {
      // `timers` comes from the very call this callback is passed to, so it can be used only after
      // that call has returned. A first check happens later, when a question is answered.
      if (right && settings.autoNextOnCorrect && !examFinished.value) timers.setTimeout(goToNextQuestion, AUTO_NEXT_DELAY_MS)
    },
  })
  const { timers, getAnsweredCount, getCorrectCount } = answering

  // Work the first card does not need waits until that card is drawn, and a moment more, so that
  // it does not hold up what the frame after it shows.
  let open = true
  function afterFirstFrame(fn: () => void): void {
    const later = () => {
      // The frame may arrive after the page has been unloaded; then no timer is set and `fn` does
      // not run.
      if (open) timers.setTimeout(fn, AFTER_FRAME_MS)
    }
    afterNextFrame(later)
  }
  // `handleTimeUp` uses `exit`, which is declared further down, so the clock must not run out
  // before setup is complete. It is started on page load.
  const clock = useExamClock({ state: clockState, onTimeUp: () => handleTimeUp() })

  const answered = computed(() => getAnsweredCount())
  /** what the bar and the progress line show */
  const view = reactive({
    answered,
    progress: computed(() => (sheet.examDetails.length ? (answered.value / sheet.examDetails.length) * 100 : 0)),
    clockText: computed(() => formatTime(clockState.remainingTime)),
    clockWarning: computed(() => isWarningTime(clockState.remainingTime)),
  })

  // ---- building the set ----

  function processQuestions(flag: TopicFlag, reply: Record<string, unknown>): void {
    // On a failure neither the questions nor the clock are touched; the page stays open with the
    // toast.
    const built = buildTimedQuestions(flag, reply)
    if (built.failure) {
      showToast({ title: built.failure, icon: 'none' })
      return
    }
    answering.setQuestions(built.questions)
    startTimer()
  }

  // ---- the clock ----

  function startTimer(): void {
    clockState.timeLimit = 60
    clock.start()
  }

  function handleTimeUp(): void {
    // A second call changes nothing, so the dialog is not opened again once the sitting has ended.
    if (examFinished.value) return
    clock.pause()
    clock.stop()
    examFinished.value = true
    clockState.remainingTime = 0
    // "考试进行中" no longer holds
    exit.cancel()
    dialogs.showTimeUpDialog = true
  }

  function confirmTimeUp(): void {
    dialogs.showTimeUpDialog = false
    showExamResult()
  }

  // True while the result modal is showing. Back press and unload read it to know whether there is
  // a modal to close.
  let resultModalOpen = false

  function showExamResult(): void {
    resultModalOpen = true
    void showModal({
      title: '考试结束',
      content: timeUpResultText(getCorrectCount(), sheet.examDetails.length),
      showCancel: false,
      confirmText: '确定',
    }).then(() => {
      resultModalOpen = false
      goBack()
    })
  }

  // ---- answering ----

  function goToNextQuestion(): void {
    // Does nothing once `currentIndex` has reached the number of questions, so the automatic step
    // cannot run past the set.
    if (sheet.currentIndex < sheet.examDetails.length) answering.goToPosition(sheet.currentIndex)
  }

  // ---- settings ----

  function onAutoNextChange(value: unknown): void {
    // Only the boolean true switches it on; 1 or "true" switches it off.
    settings.autoNextOnCorrect = value === true
  }

  function onFontSizeChange(value: unknown): void {
    // Numeric text is accepted and clamped: "18" gives 18 and 30 gives 22. Text that is not a
    // number leaves the size unchanged, while an empty text converts to 0 and becomes 14.
    const n = Number(value)
    if (Number.isFinite(n)) settings.fontSize = Math.min(FONT_MAX, Math.max(FONT_MIN, n))
  }

  // ---- leaving ----

  const exit = useExitConfirm('考试进行中，确定要退出吗？', () => examFinished.value, SOURCE)
  const goBack = exit.leave
  const handleBack = exit.ask

  onBackPress(() => {
    if (resultModalOpen) {
      // closing the result goes back
      closeModal()
      resultModalOpen = false
      goBack()
    } else if (!dialogs.showTimeUpDialog && !dialogs.showExitConfirmDialog && !dialogs.showSubmitResultDialog) {
      // these three wait for one of their buttons
      handleBack()
    }
    return true
  })

  // ---- hand-in ----

  function handleSubmitExamClick(): void {
    // The clock stands still while the hand-in dialogs are open. Continuing resumes it with the
    // time left; confirming keeps it paused until the result dialog is answered.
    clock.pause()
    handIn.isOver = getAnsweredCount() === sheet.examDetails.length
    dialogs.showExitConfirmDialog = true
  }

  function continueExam(): void {
    dialogs.showExitConfirmDialog = false
    clock.resume()
  }

  function confirmExit(): void {
    dialogs.showExitConfirmDialog = false
    // Counted before the result dialog opens and stored, so the dialog keeps its number even when
    // a restart clears the answers.
    handIn.unansweredCountBeforeSubmit = answering.getUnansweredCount()
    dialogs.showSubmitResultDialog = true
  }

  function restartExam(): void {
    dialogs.showSubmitResultDialog = false
    // Cleared before the answers are reset, so that the sheet no longer counts as closed. The set
    // is not built again.
    examFinished.value = false
    answering.resetAnswers()
    // The full time has to be set before resuming, or the clock would go on from where the hand-in
    // paused it: 60 × 60 = 3600 seconds.
    clock.setRemaining(60 * clockState.timeLimit)
    clock.resume()
  }

  function confirmSubmitResult(): void {
    dialogs.showSubmitResultDialog = false
    clock.resume()
    goBack()
  }

  // ---- lifecycle ----

  onPageLoad((query) => {
    const reply = readJsonParam(query.data)
    const flag = readTimedFlag(query.flag)
    examSource.value = readSource(query.source)
    // An unusable reply leaves the page after 1.5 seconds, which gives time to read the toast. A
    // usable reply that yields no questions only shows its toast and stays.
    if (!isUsableTimedData(reply)) {
      showToast({ title: '数据加载失败，请重试', icon: 'none' })
      timers.setTimeout(goBack, LOAD_FAILURE_BACK_MS)
      return
    }
    processQuestions(flag, reply)
    answering.getCollect()
  })

  onPageUnload(() => {
    // Stops work still waiting for the first frame from being scheduled after the page has gone.
    open = false
    if (resultModalOpen) {
      resultModalOpen = false
      closeModal()
    }
  })

  return {
    sheet,
    answering,
    clockState,
    settings,
    handIn,
    dialogs,
    view,
    examFinished,
    examSource,
    exit,
    handleBack,
    confirmTimeUp,
    onAutoNextChange,
    onFontSizeChange,
    handleSubmitExamClick,
    continueExam,
    confirmExit,
    restartExam,
    confirmSubmitResult,
    afterFirstFrame,
  }
}
