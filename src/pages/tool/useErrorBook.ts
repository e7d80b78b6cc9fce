// 错题本's state and actions: the book newest first with counts by kind, a kind and text filter,
// the detail dialog, deleting one or several, and practising one or several again.
import { computed, reactive, ref } from 'vue'
import { onBackPress, onPageShow, showModal, showToast } from '@/platform'
import { useSelection } from '@/composables/useSelection'
import { useOpenGuard } from '@/composables/useOpenGuard'
import { ROUTE_ERROR_PRACTICE } from '@/config/routes'
import { back, pushByParams } from '@/utils/NavigationUtils'
import { getErrorTopics, removeErrorTopic, removeErrorTopics, type ErrorTopic } from '@/utils/ErrorTopicUtils'
import { textOf } from '@/utils/serviceReply'
import {
  barTitle,
  countByKind,
  deleteSelectedMessage,
  detailAnswerText,
  detailRows,
  emptyState,
  filterTopics as filterBook,
  getTypeColor,
  getTypeText,
  readBook,
  toggleMode,
  toggleSelectAll as selectAllShown,
  TYPE_FILTERS,
  type TypeFilter,
} from './errorBookLogic'

/**
 * Shows the stored book of wrong answers and lets the user filter, select, practise and delete
 * entries. The list is read from storage whenever the page shows and after each delete attempt,
 * and the filtered list, tiles, title and empty state are computed from it and the current modes.
 * Select mode and delete mode share one selection of entry ids, so leaving a mode goes through
 * toggleMode or clears the selection by hand. Deletes wait for a confirmation, one at a time, and
 * change the page's state only according to what the store reports.
 */
export function useErrorBook() {
  const errorList = ref<ErrorTopic[]>([])
  const searchText = ref('')
  const selectedType = ref<TypeFilter>('全部')
  const filteredList = computed(() => filterBook(errorList.value, selectedType.value, searchText.value))
  // the detail dialog is open while it has an entry
  const currentDetail = ref<ErrorTopic | null>(null)
  const modes = reactive({ isSelectMode: false, isDeleteMode: false })
  const chosen = useSelection<unknown>()
  const opener = useOpenGuard()
  // a confirmation is open: further taps on a delete button wait for its answer
  let confirming = false

  const statistics = computed(() => countByKind(errorList.value))
  const tiles = computed(() => {
    const s = statistics.value
    // Pairs filters and counts by position, so TYPE_FILTERS must keep the order total, single,
    // multiple, judgment. With a changed order, a tile would show another kind's number.
    return TYPE_FILTERS.map((type, i) => ({ type, count: [s.total, s.single, s.multiple, s.judgment][i] }))
  })
  // Measured against the filtered list, so with a filter on, "all" means the entries that pass it.
  const isAllSelected = computed(() => chosen.allOf(filteredList.value.map((e) => e.id)))
  const inMode = computed(() => modes.isSelectMode || modes.isDeleteMode)
  const title = computed(() => barTitle(modes, chosen.count.value))
  const empty = computed(() => emptyState(errorList.value.length === 0))
  const detail = computed(() => {
    const d = currentDetail.value
    if (!d) return null
    return {
      tag: getTypeText(d.type),
      color: getTypeColor(d.type),
      title: textOf(d.title),
      rows: detailRows(d),
      answer: detailAnswerText(d),
      analysis: textOf(d.analysis),
    }
  })

  function loadErrorTopics(): void {
    errorList.value = readBook(getErrorTopics())
  }

  function selectType(type: TypeFilter): void {
    selectedType.value = type
  }

  function openDetailDialog(entry: ErrorTopic): void {
    currentDetail.value = entry
  }

  function closeDetailDialog(): void {
    currentDetail.value = null
  }

  function handleItemClick(entry: ErrorTopic): void {
    // Taps on an entry count only in a mode; otherwise they leave the selection alone.
    if (inMode.value) chosen.toggle(entry.id)
  }

  /** Back leaves a mode first, then the page. */
  function goBack(): void {
    if (modes.isSelectMode) toggleMode(modes, 'select', chosen)
    else if (modes.isDeleteMode) toggleMode(modes, 'delete', chosen)
    else back()
  }

  function practiceTopic(entry: ErrorTopic): void {
    opener.openOnce(() => pushByParams(ROUTE_ERROR_PRACTICE, { errorTopicId: entry.id }))
  }

  function practiceSelectedTopics(): void {
    if (chosen.count.value === 0) {
      showToast({ title: '请至少选择一道错题', icon: 'none' })
      return
    }
    // Checked before anything is cleared: a tap during an opening in progress would otherwise lose
    // the selection without opening a page for it.
    if (opener.isOpening()) return
    // A copy of the ids goes to the practice page, because the selection is cleared a few lines
    // below.
    const ids = chosen.ids.value.slice()
    opener.openOnce(() => pushByParams(ROUTE_ERROR_PRACTICE, { errorTopicIds: ids }))
    modes.isSelectMode = false
    chosen.clear()
  }

  // Raises the confirming flag for as long as the dialog is up. The finally lowers it even when
  // showModal rejects; without that, both delete actions would stay blocked.
  async function confirmDelete(content: string): Promise<boolean> {
    confirming = true
    try {
      const answer = await showModal({ title: '删除错题', content })
      return answer.confirm
    } finally {
      confirming = false
    }
  }

  async function handleDelete(): Promise<void> {
    // The entry is held from before the wait, so the delete hits the one the user was asked about
    // even if currentDetail changes meanwhile.
    const entry = currentDetail.value
    if (!entry || confirming) return
    if (!(await confirmDelete('确定要删除这道错题吗？'))) return
    const removed = removeErrorTopic(entry.id)
    // Read again whatever the result, so the list shows what the store really holds after a
    // refusal too.
    loadErrorTopics()
    if (!removed) {
      // nothing was removed: the dialog stays on the entry
      showToast({ title: '删除失败', icon: 'none' })
      return
    }
    showToast({ title: '已删除', icon: 'success' })
    closeDetailDialog()
  }

  async function deleteSelectedTopics(): Promise<void> {
    if (confirming) return
    if (chosen.count.value === 0) {
      showToast({ title: '请至少选择一道错题', icon: 'none' })
      return
    }
    if (!(await confirmDelete(deleteSelectedMessage(chosen.count.value)))) return
    // Passes a copy, so the removal works on a list of its own, separate from the live selection.
    const removed = removeErrorTopics(chosen.ids.value.slice())
    loadErrorTopics()
    if (!removed) {
      // the mode and the selection stay, so the user can try again
      showToast({ title: '删除失败', icon: 'none' })
      return
    }
    chosen.clear()
    modes.isDeleteMode = false
    showToast({ title: '已删除', icon: 'success' })
  }

  // True while a mode is on: the press leaves the mode and the page stays. False leaves the press
  // to the platform.
  onBackPress(() => {
    if (!inMode.value) return false
    goBack()
    return true
  })
  // Also serves as the first load, and picks up changes to the book made while another page was in
  // front.
  onPageShow(() => loadErrorTopics())

  return {
    filteredList,
    searchText,
    selectedType,
    modes,
    chosen,
    tiles,
    isAllSelected,
    inMode,
    title,
    empty,
    detail,
    selectType,
    openDetailDialog,
    closeDetailDialog,
    toggleSelectMode: () => toggleMode(modes, 'select', chosen),
    toggleDeleteMode: () => toggleMode(modes, 'delete', chosen),
    // Works on the filtered entries, matching how isAllSelected is judged.
    toggleSelectAll: () => selectAllShown(chosen, filteredList.value),
    handleItemClick,
    goBack,
    practiceTopic,
    practiceSelectedTopics,
    handleDelete,
    deleteSelectedTopics,
  }
}
