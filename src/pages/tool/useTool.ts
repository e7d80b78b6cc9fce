// The tools tab's state and actions: the tool tiles behind the login, and the day's ten picks
// drawn from a fresh mixed set.
import { computed, markRaw, reactive, ref } from 'vue'
import { onPageLoad, onPageShow, showToast } from '@/platform'
import { ROUTE_CHECK_IN, ROUTE_DAILY_PRACTICE, ROUTE_ERROR_BOOK, ROUTE_PRACTICE, ROUTE_STUDY_NOTES } from '@/config/routes'
import { push, pushByParams } from '@/utils/NavigationUtils'
import { fetchQuestions } from '@/utils/QuestionRequests'
import { askLogin, requireLogin } from '@/utils/loginGate'
import { onLoginChange } from '@/utils/loginState'
import { isLoggedIn } from '@/utils/currentUser'
import { useOpenGuard } from '@/composables/useOpenGuard'
import { useServiceCall } from '@/composables/useServiceCall'
import {
  FETCH_REFUSED_TEXT,
  NETWORK_FAILED_TEXT,
  NO_PRACTICE_DATA_TEXT,
  PICKS_LIST_TEXTS,
  getDailySeed,
  getTopicOptions,
  getTopicTitle,
  getTopicTypeLabel,
  isStartDisabled,
  optionLetter,
  pickNumberText,
  picksFromData,
  picksListState,
  picksRequest,
  type DailyPick,
  type MixTopicReply,
} from './toolLogic'

export type ToolKey = 'daily' | 'error' | 'checkin' | 'notes'

export const TOOLS: ReadonlyArray<{ key: ToolKey; title: string; line: string; picture: string; route: string }> = [
  { key: 'daily', title: '每日一练', line: '每天刷一点，稳步提升', picture: '/static/xuexi3.png', route: ROUTE_DAILY_PRACTICE },
  { key: 'error', title: '错题本', line: '集中突破薄弱点', picture: '/static/xuexi2.png', route: ROUTE_ERROR_BOOK },
  { key: 'checkin', title: '学习打卡', line: '记录每一次坚持', picture: '/static/xuexi1.png', route: ROUTE_CHECK_IN },
  { key: 'notes', title: '学习笔记', line: '整理知识更牢固', picture: '/static/xuexi4.png', route: ROUTE_STUDY_NOTES },
]

export function useTool() {
  // Changed only by refreshLogin. The computed values below follow this ref, while the loader and
  // the start button ask isLoggedIn() afresh.
  const isLogin = ref(false)
  const picks = reactive({
    dailySelectedTopics: [] as DailyPick[],
    loadingDailyTopics: false,
    practiceData: null as MixTopicReply | null,
  })

  const { openOnce } = useOpenGuard()
  const call = useServiceCall()

  const listState = computed(() => picksListState(picks.loadingDailyTopics, isLogin.value, picks.dailySelectedTopics.length))
  // The 'picks' state has no entry to look up, so it yields an empty text; testing it first also
  // narrows the key for PICKS_LIST_TEXTS.
  const emptyText = computed(() => (listState.value === 'picks' ? '' : PICKS_LIST_TEXTS[listState.value]))
  const startDisabled = computed(() => isStartDisabled(picks.loadingDailyTopics, isLogin.value, picks.dailySelectedTopics.length))
  const shownPicks = computed(() =>
    picks.dailySelectedTopics.map((pick, i) => ({
      number: pickNumberText(i),
      label: getTopicTypeLabel(pick),
      title: getTopicTitle(pick),
      options: getTopicOptions(pick).map((text, j) => ({ letter: optionLetter(j), text })),
    })),
  )

  function handleToolClick(key: ToolKey): void {
    if (!requireLogin()) return
    const tool = TOOLS.find((t) => t.key === key)
    // The tiles and the start button go through the same openOnce, so one guard covers every page
    // opened from here.
    if (tool) openOnce(() => push(tool.route))
  }

  // Created once per useTool call, outside the loader, so that each fetchQuestions call receives
  // the same object.
  const picksBusy = {}

  // Checks the login itself because it is also returned to the page, where no hook has checked
  // first.
  function loadDailySelectedTopicsForDisplay(): void {
    if (!isLoggedIn()) return
    // one request at a time: the first show comes right after the load's own request
    if (picks.loadingDailyTopics) return
    // Both callbacks must clear this flag: left true, it would make the early return above block
    // every later load.
    picks.loadingDailyTopics = true
    // Read when the request starts, so a late reply is still drawn with the seed of that moment.
    const seed = getDailySeed()
    fetchQuestions(call, picksBusy, {
      request: picksRequest(),
      needsData: true,
      refusedText: FETCH_REFUSED_TEXT,
      failureText: NETWORK_FAILED_TEXT,
      onSuccess: (reply) => {
        picks.loadingDailyTopics = false
        const out = picksFromData(reply.data, seed)
        if (out.kind === 'none') {
          // An empty list makes the next page show try again.
          picks.dailySelectedTopics = []
          showToast({ title: out.toast, icon: 'none' })
          return
        }
        // The shown picks and the practice data come from one result, so practice opens on the set
        // the list was drawn from.
        picks.dailySelectedTopics = out.shown
        // handed on as it is: nothing on this tab changes it
        picks.practiceData = markRaw(out.practiceData)
      },
      // Clears the list without a toast of its own; the failure texts went into the request above.
      onFailure: () => {
        picks.loadingDailyTopics = false
        picks.dailySelectedTopics = []
      },
    })
  }

  function handleStartPractice(): void {
    if (!isLoggedIn()) {
      askLogin()
      return
    }
    const practiceData = picks.practiceData
    // With nothing loaded, this tap only starts a load and does not open practice when the reply
    // arrives. If a load is already running, the loader returns at once.
    if (!practiceData) {
      showToast({ title: NO_PRACTICE_DATA_TEXT, icon: 'none' })
      loadDailySelectedTopicsForDisplay()
      return
    }
    openOnce(() => pushByParams(ROUTE_PRACTICE, { data: practiceData, flag: 4 }))
  }

  function refreshLogin(): void {
    isLogin.value = isLoggedIn()
  }

  onPageLoad(() => {
    refreshLogin()
    if (isLogin.value) loadDailySelectedTopicsForDisplay()
  })

  onPageShow(() => {
    // Must come first, since the next line reads the ref it sets.
    refreshLogin()
    // Loads only for an empty list: with ten picks the length is 10 and returning to the tab keeps
    // them, while after a failed load it is 0 and a new request goes out.
    if (isLogin.value && picks.dailySelectedTopics.length === 0) loadDailySelectedTopicsForDisplay()
  })

  // A login change updates the flag alone and starts no request; the next page show does that.
  onLoginChange(refreshLogin)

  return { isLogin, picks, listState, emptyText, startDisabled, shownPicks, handleToolClick, loadDailySelectedTopicsForDisplay, handleStartPractice }
}
