// 每日一练: once a day a mixed set of the chosen size, answered on the untimed page. Finishing it
// there leaves a flag that this page turns into the day's check-in on its next show.
import { computed, reactive, ref, shallowRef } from 'vue'
import {
  getStorage,
  log,
  onBackPress,
  onPageLoad,
  onPageShow,
  removeStorage,
  setStorage,
  showToast,
  storageKeys,
  usePageTimers,
} from '@/platform'
import { ROUTE_PRACTICE } from '@/config/routes'
import { useOpenGuard } from '@/composables/useOpenGuard'
import { useLeaveOnce } from '@/composables/useLeaveOnce'
import { useServiceCall } from '@/composables/useServiceCall'
import { userKeyPrefix } from '@/utils/currentUser'
import { dailyPracticeKeys } from '@/utils/dailyPracticeKeys'
import { localDateString } from '@/utils/dates'
import { pushByParams } from '@/utils/NavigationUtils'
import { fetchQuestions, type FetchFailure } from '@/utils/QuestionRequests'
import { platformRecordStore, writeRecord } from './storedRecord'
import {
  CHECK_IN_FAILED_TEXT,
  FETCH_NETWORK_TEXT,
  FETCH_REFUSED_TEXT,
  FETCH_UNREADABLE_TEXT,
  FETCHING_TEXT,
  SAVE_FAILED_TEXT,
  SELECT_FIRST_TEXT,
  SUCCESS_DIALOG_MS,
  buttonStyle,
  calendarRows as cutCalendarRows,
  completionOutcome,
  confirmSettingCount,
  confirmTopicCount,
  convertMixToPractice,
  countAfterCustomInput,
  dailyTopicsRequest,
  dateBoxTexts,
  exitAsks,
  generateCalendar as buildCalendar,
  getButtonText as buttonText,
  holdsValue,
  initialCountSelection,
  isPracticeInProgress,
  isFlagSet,
  isUsableSet,
  loadCheckInData as readCheckInData,
  mainAction,
  performCheckInSilently as recordToday,
  readDailyCountSetting,
  readStoredSet,
  settingSavedToast,
  staleDayKeys,
  successDialogTexts,
  type CalendarDay,
  type DailyRecordKeys,
  type PracticeTopicPage,
  type SuccessDialogType,
} from './dailyPracticeLogic'

/**
 * Drives a once-a-day practice set and its check-in, holding page state in refs and the lasting
 * part in platform storage under keys built from the user and the date. The main button either
 * opens the set already held or asks for a count and fetches one. A fetched set is stored first,
 * then put in memory, then marked as started and opened, because opening takes the set from
 * memory. When the page shows, a completed flag is turned into a recorded check-in before the
 * in-progress state is worked out, since that state depends on whether today is checked.
 */
const SOURCE = 'pages/tool/daily-practice'
const DAILY_PRACTICE_ID = 'dailyPractice'

/** Today's keys (or another day's), worked out at every use: the user may change while the page lives. */
function keys(date: string = localDateString(new Date())) {
  return dailyPracticeKeys(userKeyPrefix(), date)
}

/**
 * Narrows the key set to the four entries that make up the check-in record. Built anew for each
 * call, so a read and a later write follow the user and date of their own moment.
 */
function recordKeys(): DailyRecordKeys {
  const k = keys()
  return { history: k.checkInHistory, lastCheckIn: k.lastCheckIn, continuousDays: k.continuousDays, totalDays: k.totalDays }
}

/**
 * Call it from the page's setup: it registers page hooks and timers, and each call builds its own
 * separate state.
 */
export function useDailyPractice() {
  const call = useServiceCall()
  const timers = usePageTimers()
  const { openOnce, isOpening } = useOpenGuard()
  const leave = useLeaveOnce(SOURCE)

  // the calendar keeps showing the month the page was created in
  const created = new Date()
  const currentYear = created.getFullYear()
  // getMonth() counts from 0, so March is 2. The raw value goes to the calendar and date helpers
  // and is also returned to the page.
  const currentMonth = created.getMonth()
  const currentDay = created.getDate()

  const record = reactive({ continuousDays: 0, totalDays: 0, todayChecked: false, checkInDates: new Set<string>() })
  const calendarDays = ref<CalendarDay[]>([])
  const dailyQuestionCount = ref(10)
  const sectionTitle = '申论'
  // The set exactly as the service replied, which is what the practice page is given. Being
  // shallow, it updates the view when the whole object is replaced, not when something inside it
  // changes.
  const todayTopicsMix = shallowRef<Record<string, unknown> | null>(null)
  // The same set converted to a list form, used here to tell whether it holds any questions. It is
  // set and cleared together with todayTopicsMix.
  const todayTopics = shallowRef<PracticeTopicPage | null>(null)
  const isPracticeStarted = ref(false)

  // the count selection before a fetch, and the count setting
  const selection = reactive({ show: false, selectedTopicCount: 10, customTopicCount: '' })
  const setting = reactive({ show: false, tempQuestionCount: '10' })
  const showExitDialog = ref(false)
  const success = reactive({ show: false, type: 'checkin' as SuccessDialogType })

  const calendarRows = computed(() => cutCalendarRows(calendarDays.value))
  const dateBox = computed(() => dateBoxTexts(currentYear, currentMonth, currentDay))
  const successTexts = computed(() => successDialogTexts(success.type))

  // ---- settings and today's set ----

  function loadSettings(): void {
    try {
      const n = readDailyCountSetting(getStorage(keys().questionCount))
      // A null from the reader keeps the count already in use, which is 10 on a fresh page.
      if (n !== null) dailyQuestionCount.value = n
    } catch (e) {
      log('error', SOURCE, '加载设置失败:', e)
    }
  }

  function loadTodayTopics(): void {
    // Both refs are emptied before the read, so a failed or unusable read leaves no set from an
    // earlier load on the page.
    todayTopicsMix.value = null
    todayTopics.value = null
    try {
      const raw = getStorage(keys().topicsMix)
      const set = readStoredSet(raw)
      if (set) {
        todayTopicsMix.value = set.todayTopicsMix
        todayTopics.value = set.todayTopics
      } else if (holdsValue(raw)) {
        log('error', SOURCE, '解析今日题目失败:', 'not a stored set')
      }
    } catch (e) {
      log('error', SOURCE, '解析今日题目失败:', e)
    }
  }

  // Asks merely whether something is stored for today, without parsing it; a store that throws
  // counts as nothing. hasSelectedTopics is the stricter test, which wants a usable set.
  function hasSelectedTopicsToday(): boolean {
    try {
      return holdsValue(getStorage(keys().topicsMix))
    } catch {
      return false
    }
  }

  function hasSelectedTopics(): boolean {
    // The set in memory answers first, which spares reading and parsing the store when the
    // button's text and style are worked out. The store is consulted when memory holds no set with
    // questions.
    if (todayTopicsMix.value && todayTopics.value && todayTopics.value.banklist.length > 0) return true
    try {
      return isUsableSet(readStoredSet(getStorage(keys().topicsMix)))
    } catch (e) {
      log('error', SOURCE, '检查题目失败:', e)
      return false
    }
  }

  // ---- the day's record ----

  function loadCheckInData(): void {
    try {
      // The error is split off so that Object.assign does not copy it into the reactive record.
      // The remaining values are shown even when an error came with them.
      const { error, ...shown } = readCheckInData(platformRecordStore, recordKeys(), new Date())
      Object.assign(record, shown)
      if (error) log('error', SOURCE, '加载打卡数据失败:', error)
    } catch (e) {
      log('error', SOURCE, '加载打卡数据失败:', e)
    }
  }

  /** Records today; false when the store refused it (nothing is then shown as recorded). */
  function performCheckInSilently(): boolean {
    const r = recordToday(platformRecordStore, recordKeys(), record, new Date())
    if (!r.ok) {
      log('error', SOURCE, '静默打卡失败:', r.error)
      return false
    }
    // The page's copy changes only after the write succeeded. A date already in the set is not
    // doubled, because a Set keeps one of each string.
    record.checkInDates = new Set([...record.checkInDates, r.lastCheckIn])
    record.todayChecked = true
    record.continuousDays = r.continuousDays
    record.totalDays = r.totalDays
    return true
  }

  function checkDailyPracticeCompletion(): void {
    try {
      const flag = getStorage(keys().completed)
      if (!isFlagSet(flag)) return
      // The record is read again before the outcome is chosen, since todayChecked in memory may
      // date from an earlier show. It decides between recording a check-in and merely announcing a
      // finished practice.
      loadCheckInData()
      const outcome = completionOutcome(flag, record.todayChecked)
      // recorded before the flag goes: a refused write leaves the flag for the next show to retry,
      // and the day is not shown as recorded
      if (outcome === 'checkin' && !performCheckInSilently()) {
        showToast({ title: CHECK_IN_FAILED_TEXT, icon: 'none' })
        return
      }
      removeStorage(keys().completed)
      removeStorage(keys().started)
      isPracticeStarted.value = false
      if (outcome === 'checkin') {
        // Order matters: the record is read back from the store first, and the calendar is then
        // built from the dates it now holds.
        loadCheckInData()
        generateCalendar()
        openSuccessDialog('checkin')
      } else {
        openSuccessDialog('practice')
      }
    } catch (e) {
      log('error', SOURCE, '检查打卡完成状态失败:', e)
    }
  }

  function checkPracticeInProgress(): void {
    try {
      // Depends on record.todayChecked, so the record must be up to date before this runs. A
      // failed read counts as not in progress, which clears the value left from an earlier show.
      isPracticeStarted.value = isPracticeInProgress(getStorage(keys().started), record.todayChecked)
    } catch (e) {
      isPracticeStarted.value = false
      log('error', SOURCE, '检查练习状态失败:', e)
    }
  }

  function generateCalendar(): void {
    // The month shown is fixed, but the current date is taken anew, so a rebuild after midnight
    // passes the new day.
    calendarDays.value = buildCalendar(currentYear, currentMonth, new Date(), record.checkInDates)
  }

  // ---- the main button ----

  function getButtonText(): string {
    return buttonText(record.todayChecked, hasSelectedTopics())
  }

  function getButtonStyle(): string {
    const s = buttonStyle(record.todayChecked, hasSelectedTopics())
    // An empty style name yields no class at all instead of a dangling "daily__main--".
    return s ? `daily__main--${s}` : ''
  }

  function handleCheckIn(): void {
    // Chooses from two facts, whether today is checked and whether a set is there. startPractice
    // opens the set without touching the started flag, performCheckIn writes that flag first, and
    // whatever remains asks for a count.
    const action = mainAction(record.todayChecked, hasSelectedTopics())
    if (action === 'startPractice') startPractice()
    else if (action === 'performCheckIn') performCheckIn()
    else openSelectTopicDialog()
  }

  function performCheckIn(): void {
    try {
      // The flag is stored before the practice page opens. If the store refuses it, nothing opens
      // and isPracticeStarted keeps its value.
      setStorage(keys().started, true)
    } catch (e) {
      log('error', SOURCE, '打卡失败:', e)
      showToast({ title: CHECK_IN_FAILED_TEXT, icon: 'none' })
      return
    }
    isPracticeStarted.value = true
    startPractice()
  }

  function startPractice(): void {
    const set = todayTopicsMix.value
    if (!set) {
      showToast({ title: SELECT_FIRST_TEXT, icon: 'none' })
      return
    }
    // openOnce keeps quick repeated taps from pushing the practice page twice.
    openOnce(() => pushByParams(ROUTE_PRACTICE, { data: set, flag: 4, id: DAILY_PRACTICE_ID }))
  }

  // ---- the count selection and the fetch ----

  function openSelectTopicDialog(): void {
    // Starts from the current daily count each time, so a choice abandoned in an earlier dialog
    // does not come back.
    Object.assign(selection, initialCountSelection(dailyQuestionCount.value))
    selection.show = true
  }

  function selectTopicCount(n: number): void {
    selection.selectedTopicCount = n
    // Picking a preset empties the typed text, because confirmSelectTopics passes both values to
    // the check and old text would be judged along with the new choice.
    selection.customTopicCount = ''
  }

  function handleCustomInput(text: string): void {
    selection.customTopicCount = text
    selection.selectedTopicCount = countAfterCustomInput(text, selection.selectedTopicCount)
  }

  function confirmSelectTopics(): void {
    const check = confirmTopicCount(selection.customTopicCount, selection.selectedTopicCount)
    if (!check.ok) {
      showToast({ title: check.toast, icon: 'none' })
      return
    }
    // Reached with a valid count only; a refused one returns above and leaves the dialog open for
    // correction.
    fetchTopics(check.n)
    selection.show = false
  }

  // one request at a time, whatever is tapped while it runs
  const fetchBusy = {}

  function fetchTopics(n: number): void {
    // A successful reply ends by opening the practice page, so no fetch begins while an opening is
    // already under way.
    if (isOpening()) return
    fetchQuestions(call, fetchBusy, {
      request: dailyTopicsRequest(n),
      needsData: true,
      refusedText: FETCH_REFUSED_TEXT,
      parseFailedText: FETCH_UNREADABLE_TEXT,
      failureText: FETCH_NETWORK_TEXT,
      // the request's own mask says it, for as long as the set is on its way
      loading: { requestMask: FETCHING_TEXT },
      // The count asked for travels with this request, so a selection changed meanwhile cannot
      // alter what is stored beside the set.
      onSuccess: (reply) => keepTodayTopics(reply, n),
      onFailure: (kind: FetchFailure) => log('warn', SOURCE, 'topics not fetched', kind),
    })
  }

  /** Earlier days' sets are never read again: they go before a new day's set is stored. */
  function removeEarlierSets(today: string): void {
    try {
      const stems = keys('')
      for (const k of staleDayKeys(storageKeys(), [stems.topicsMix, stems.topicCount], today)) removeStorage(k)
    } catch (e) {
      log('warn', SOURCE, 'earlier sets not removed', e)
    }
  }

  function keepTodayTopics(reply: Record<string, unknown>, n: number): void {
    // The date is taken once and used for both the clean-up and the new keys. Were midnight to
    // fall between two separate readings, the clean-up and the write could disagree about which
    // day is today.
    const today = localDateString(new Date())
    removeEarlierSets(today)
    const k = keys(today)
    const w = writeRecord(platformRecordStore, [
      [k.topicsMix, JSON.stringify(reply)],
      [k.topicCount, n],
    ])
    // On a refused write the refs stay untouched, so the page does not offer a set that would be
    // gone after a reload.
    if (!w.ok) {
      log('error', SOURCE, '保存题目失败:', w.error)
      showToast({ title: SAVE_FAILED_TEXT, icon: 'none' })
      return
    }
    // Must come before performCheckIn, whose startPractice reads todayTopicsMix and would
    // otherwise find the old set or none.
    todayTopicsMix.value = reply
    todayTopics.value = convertMixToPractice(reply)
    dailyQuestionCount.value = n
    performCheckIn()
  }

  // ---- the count setting ----

  function confirmQuestionCount(): void {
    const check = confirmSettingCount(setting.tempQuestionCount)
    if (!check.ok) {
      showToast({ title: check.toast, icon: 'none' })
      return
    }
    // The new count applies at once and the dialog closes before the write is tried, so after a
    // failed write it still holds in memory until a later load finds a stored setting.
    dailyQuestionCount.value = check.n
    setting.show = false
    try {
      setStorage(keys().questionCount, check.n)
    } catch (e) {
      // not saved: no toast says it was
      log('error', SOURCE, '保存设置失败:', e)
      return
    }
    // The toast's wording depends on whether a set is already stored for today.
    showToast(settingSavedToast(hasSelectedTopicsToday()))
  }

  // ---- leaving and the dialogs ----

  function goBack(): void {
    if (exitAsks(isPracticeStarted.value, record.todayChecked)) {
      showExitDialog.value = true
      return
    }
    leave()
  }

  function confirmExit(): void {
    try {
      // A failure here is only logged: the user has confirmed leaving, so the page closes
      // regardless.
      removeStorage(keys().started)
    } catch (e) {
      log('error', SOURCE, 'started flag not removed', e)
    }
    isPracticeStarted.value = false
    showExitDialog.value = false
    leave()
  }

  function cancelExit(): void {
    showExitDialog.value = false
  }

  // each opening gets its own number: a close timer left from an earlier opening finds it changed
  let successOpening = 0

  function openSuccessDialog(type: SuccessDialogType): void {
    success.type = type
    success.show = true
    // For example, opening 1 is closed by hand and opening 2 follows; when the first timer fires,
    // mine is 1 and successOpening is 2, so the second dialog stays up for its own full time.
    const mine = ++successOpening
    timers.setTimeout(() => {
      if (mine === successOpening) closeSuccessDialog()
    }, SUCCESS_DIALOG_MS)
  }

  function closeSuccessDialog(): void {
    success.show = false
  }

  // Applies the same test as goBack. True means the press was used up by the exit dialog; false
  // leaves it to the platform.
  onBackPress(() => {
    if (!exitAsks(isPracticeStarted.value, record.todayChecked)) return false
    showExitDialog.value = true
    return true
  })

  onPageLoad(() => {
    // The record comes before the calendar, which marks days from record.checkInDates.
    loadCheckInData()
    generateCalendar()
    loadTodayTopics()
    loadSettings()
  })

  onPageShow(() => {
    loadSettings()
    // Runs before the in-progress check because it may record today and remove the started flag,
    // and both of those feed that check.
    checkDailyPracticeCompletion()
    checkPracticeInProgress()
  })

  return {
    currentMonth,
    record,
    calendarRows,
    dateBox,
    dailyQuestionCount,
    sectionTitle,
    selection,
    setting,
    showExitDialog,
    success,
    successTexts,
    getButtonText,
    getButtonStyle,
    handleCheckIn,
    selectTopicCount,
    handleCustomInput,
    confirmSelectTopics,
    confirmQuestionCount,
    goBack,
    confirmExit,
    cancelExit,
    closeSuccessDialog,
  }
}
