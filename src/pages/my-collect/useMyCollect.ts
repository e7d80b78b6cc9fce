// 我的收藏's state and actions: the collected questions, the edit mode and the batch removal.
import { computed, ref } from 'vue'
import ApiConfig from '@/config/ApiConfig'
import { ROUTE_COLLECT_DETAIL } from '@/config/routes'
import { log, onPageLoad, onPageShow, showModal, showToast } from '@/platform'
import { useServiceCall } from '@/composables/useServiceCall'
import { useSelection } from '@/composables/useSelection'
import { back, pushByParams } from '@/utils/NavigationUtils'
import { getUserId } from '@/utils/UserInfoUtils'
import { readCollectList, readCollectToggle, type CollectEntry } from '@/utils/collectApi'
import { textOf } from '@/utils/serviceReply'
import { batchConfirmText, batchSummary, listedEntries, noTargetText, planBatchRemoval, removalFields } from './collectLogic'

const SOURCE = 'pages/my-collect/my-collect'

export function useMyCollect() {
  const call = useServiceCall()
  const selection = useSelection<unknown>()

  const collectList = ref<CollectEntry[]>([])
  const isEditMode = ref(false)
  // a removal batch is running: its replies decide what the list shows next
  let isRemoving = false
  const selectedIds = selection.ids
  // Follows the list as it is now, so "all selected" is judged against the entries on show and not
  // against an earlier reply.
  const shownIds = computed(() => collectList.value.map((e) => e.id))
  const isAllSelected = computed(() => selection.allOf(shownIds.value))

  // Without a user id the list and selection are emptied and no request goes out. Otherwise the
  // reply replaces the whole list, and success and failure both clear the selection, so no id
  // stays ticked for an entry that may have gone.
  function getData(): void {
    const user = getUserId()
    if (!user) {
      collectList.value = []
      selection.clear()
      return
    }
    call.get(
      ApiConfig.COLLECT_LIST,
      { userid: user },
      (text) => {
        const { list, toast } = listedEntries(readCollectList(text, { ignoreIssucc: true }))
        collectList.value = list
        selection.clear()
        if (toast) showToast({ title: toast, icon: 'none' })
      },
      (err) => {
        log('error', SOURCE, 'list request failed', err)
        collectList.value = []
        selection.clear()
        showToast({ title: '获取收藏列表失败', icon: 'none' })
      },
    )
  }

  function enterEditMode(): void {
    isEditMode.value = true
    selection.clear()
  }

  function exitEditMode(): void {
    isEditMode.value = false
    selection.clear()
  }

  function handleItemClick(entry: CollectEntry): void {
    if (isEditMode.value) selection.toggle(entry.id)
    else goToLearn(entry)
  }

  /** `checked`: the texts of the entry's checked boxes. */
  function onCheckboxChange(entry: CollectEntry, checked: readonly string[]): void {
    // The boxes report texts while ids have unknown type, so the id is turned into text before the
    // lookup.
    const on = checked.includes(textOf(entry.id))
    // Toggling only on a difference keeps a repeated event with the same state from flipping the
    // entry back.
    if (on !== selection.has(entry.id)) selection.toggle(entry.id)
  }

  async function batchDelete(): Promise<void> {
    if (isRemoving) return
    const count = selection.count.value
    if (count === 0) {
      showToast({ title: '请选择要删除的收藏', icon: 'none' })
      return
    }
    const answer = await showModal({ title: '提示', content: batchConfirmText(count) })
    // The page can go away while the dialog is open, so `call.alive` is asked after the wait.
    // `doBatchDelete` also checks `isRemoving` again, because the check above ran before the
    // dialog.
    if (answer.confirm && call.alive) doBatchDelete()
  }

  function doBatchDelete(): void {
    if (isRemoving) return
    const user = getUserId()
    if (!user) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    // Counted before the requests start, because a `getData` reply arriving meanwhile clears the
    // selection and the summary still needs the number chosen.
    const selected = selection.count.value
    const plan = planBatchRemoval(collectList.value, selectedIds.value)
    if (!plan.targets.length) {
      showToast({ title: noTargetText(plan.skipped), icon: 'none' })
      return
    }
    isRemoving = true
    let removed = 0
    let failed = 0
    let pending = plan.targets.length
    // Runs once per reply, and the last one reports. With three targets, two removed and one
    // failed, `pending` goes 3, 2, 1, 0 and the third call shows removed 2, failed 1.
    const settle = () => {
      if (--pending > 0) return
      isRemoving = false
      const summary = batchSummary({ removed, failed, skipped: plan.skipped, selected })
      showToast({ title: summary.text, icon: summary.icon, duration: 3000 })
      // When nothing was removed, edit mode and the selection stay, so the same choice can be
      // tried again.
      if (summary.removedAny) {
        exitEditMode()
        getData()
      }
    }
    for (const target of plan.targets) {
      // The requests go out together without waiting for one another. Both callbacks have to reach
      // `settle`, or `isRemoving` would stay true and block later batches.
      call.get(
        ApiConfig.ADD_COLLECT,
        removalFields(user, target),
        (text) => {
          if (readCollectToggle(text).ok) removed++
          else failed++
          settle()
        },
        (err) => {
          log('error', SOURCE, 'removal request failed', err)
          failed++
          settle()
        },
      )
    }
  }

  function goToLearn(entry: CollectEntry): void {
    pushByParams(ROUTE_COLLECT_DETAIL, { id: entry.id, flag: entry.cate })
  }

  function goBack(): void {
    // The first step back in edit mode only ends that mode; the next one leaves the page.
    if (isEditMode.value) exitEditMode()
    else back()
  }

  onPageLoad(() => getData())
  onPageShow(() => getData())

  return {
    collectList,
    isEditMode,
    selection,
    shownIds,
    isAllSelected,
    getData,
    enterEditMode,
    exitEditMode,
    handleItemClick,
    onCheckboxChange,
    batchDelete,
    goToLearn,
    goBack,
  }
}
