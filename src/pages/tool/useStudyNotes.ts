// 学习笔记's state and actions: the user's notes, kept whole as one list in the phone's store,
// filtered by category and text, written and edited in a form dialog, copied, shared and deleted.
import { computed, reactive, ref, watch } from 'vue'
import { log, markUnreadable, onPageLoad, onPageShow, setClipboardData, showModal, showToast, usePageContext } from '@/platform'
import { shareText } from '@/platform/share'
import { back } from '@/utils/NavigationUtils'
import { getUserId } from '@/utils/currentUser'
import { tryReadStored, writeStored } from '@/utils/stored'
import {
  ALL_CATEGORIES,
  checkForm,
  filterNotes as filterList,
  noteExportText,
  notesKey,
  readStoredNotes,
  sortNotes,
  tagsText,
  withEditedNote,
  withNewNote,
  withoutNote,
  type StudyNote,
} from './studyNotesLogic'

const SOURCE = 'pages/tool/study-notes'

export function useStudyNotes() {
  const page = usePageContext()
  const notes = ref<StudyNote[]>([])
  const searchText = ref('')
  const selectedCategory = ref(ALL_CATEGORIES)
  const filteredNotes = computed(() => filterList(notes.value, selectedCategory.value, searchText.value))
  const showCreateDialog = ref(false)
  const showDetailDialog = ref(false)
  const currentNote = ref<StudyNote | null>(null)
  const editMode = ref(false)
  const form = reactive({ title: '', content: '', category: '知识点', tags: '' })

  const formShown = computed(() => showCreateDialog.value || (showDetailDialog.value && editMode.value))
  const detailShown = computed(() => showDetailDialog.value && !editMode.value && currentNote.value !== null)
  // the form's heading and button as it opened: a closing form fades out as it was
  const formEditing = ref(false)
  watch(formShown, (shown) => {
    if (shown) formEditing.value = editMode.value
  })

  function getStorageKey(): string {
    return notesKey(getUserId())
  }

  /** The notes as stored now, newest first; null when the store cannot be read. */
  function readNotes(): StudyNote[] | null {
    const key = getStorageKey()
    const read = tryReadStored(key)
    if (!read.ok) return null
    const stored = readStoredNotes(read.value)
    // a value that is no note list is kept aside by the store before a list replaces it
    if (stored.needsBackup) markUnreadable(key)
    return sortNotes(stored.notes)
  }

  function loadNotes(): void {
    // a store that cannot be read gives no value: the empty list
    notes.value = readNotes() ?? []
  }

  function selectCategory(category: string): void {
    selectedCategory.value = category
  }

  function resetEditForm(): void {
    Object.assign(form, { title: '', content: '', category: '知识点', tags: '' })
    currentNote.value = null
    editMode.value = false
  }

  function openCreateDialog(): void {
    resetEditForm()
    showDetailDialog.value = false
    showCreateDialog.value = true
  }

  function openDetailDialog(note: StudyNote): void {
    currentNote.value = note
    Object.assign(form, { title: note.title, content: note.content, category: note.category, tags: tagsText(note.tags) })
    editMode.value = false
    showDetailDialog.value = true
  }

  function startEdit(): void {
    if (currentNote.value) editMode.value = true
  }

  // The form is reset once its dialog has faded out, so it never shows emptied while it goes.
  function closeEditDialog(): void {
    showCreateDialog.value = false
    showDetailDialog.value = false
  }

  function closeDetailDialog(): void {
    showDetailDialog.value = false
  }

  /** A dialog has faded out: the form starts afresh unless another dialog opened meanwhile. */
  function onDialogClosed(): void {
    if (!showCreateDialog.value && !showDetailDialog.value) resetEditForm()
  }

  /** Writes the list; on a refusal says "保存失败" and answers false. */
  function saveNotes(list: StudyNote[]): boolean {
    if (writeStored(getStorageKey(), list)) return true
    showToast({ title: '保存失败', icon: 'none' })
    return false
  }

  /**
   * Changes the list as it is stored now, not as this page last read it, so a write never drops
   * notes a failed read left out. 'failed' (with "保存失败") when the store can be neither read nor
   * written; 'unchanged' when `change` finds nothing to do.
   */
  function changeNotes(change: (stored: StudyNote[]) => StudyNote[] | null): 'saved' | 'unchanged' | 'failed' {
    const stored = readNotes()
    if (stored === null) {
      showToast({ title: '保存失败', icon: 'none' })
      return 'failed'
    }
    const next = change(stored)
    if (!next) return 'unchanged'
    return saveNotes(next) ? 'saved' : 'failed'
  }

  function saveNote(): void {
    // a second tap while the form closes finds no form
    if (!formShown.value) return
    const entered = { ...form }
    const check = checkForm(entered)
    if (!check.ok) {
      showToast({ title: check.toast, icon: 'none' })
      return
    }
    const now = new Date()
    const editing = editMode.value ? currentNote.value : null
    if (editMode.value && !editing) return
    const outcome = changeNotes((stored) => (editing ? withEditedNote(stored, editing.id, entered, now) : withNewNote(stored, entered, now)))
    loadNotes()
    // on a failure the form keeps its text; the list under it shows what is stored
    if (outcome === 'failed') return
    if (outcome === 'saved') showToast({ title: editing ? '笔记更新成功' : '笔记创建成功', icon: 'success' })
    closeEditDialog()
  }

  async function confirmDelete(): Promise<void> {
    const note = currentNote.value
    if (!note) return
    const answer = await showModal({
      title: '删除笔记',
      content: '确定要删除这条笔记吗？',
      confirmText: '删除',
      confirmColor: '#FF6B6B',
    })
    if (answer.confirm && page.alive) deleteNote(note)
  }

  function deleteNote(note: StudyNote): void {
    const failed = changeNotes((stored) => withoutNote(stored, note.id)) === 'failed'
    loadNotes()
    if (failed) return
    if (showDetailDialog.value && currentNote.value?.id === note.id) closeDetailDialog()
    showToast({ title: '笔记已删除', icon: 'success' })
  }

  function exportText(note: StudyNote): string | null {
    try {
      return noteExportText(note)
    } catch (e) {
      log('error', SOURCE, 'export text not built', e)
      return null
    }
  }

  /** Hands a note's text to `send`; `what` names the action in its toasts (复制, 分享). */
  async function sendNote(note: StudyNote, what: string, send: (text: string) => Promise<unknown>): Promise<void> {
    const text = exportText(note)
    try {
      if (text === null) throw new Error('no export text')
      await send(text)
      showToast({ title: `${what}成功`, icon: 'success' })
    } catch (e) {
      if (text !== null) log('error', SOURCE, `${what === '复制' ? 'copy' : 'share'} failed`, e)
      showToast({ title: `${what}失败`, icon: 'none' })
    }
  }

  function copyNote(note: StudyNote): Promise<void> {
    return sendNote(note, '复制', setClipboardData)
  }

  function shareNote(note: StudyNote): Promise<void> {
    return sendNote(note, '分享', (text) => shareText({ text }))
  }

  onPageLoad(() => loadNotes())
  onPageShow(() => loadNotes())

  return {
    notes,
    filteredNotes,
    searchText,
    selectedCategory,
    currentNote,
    form,
    formShown,
    detailShown,
    formEditing,
    getStorageKey,
    loadNotes,
    selectCategory,
    openCreateDialog,
    openDetailDialog,
    startEdit,
    closeEditDialog,
    closeDetailDialog,
    onDialogClosed,
    saveNotes,
    saveNote,
    confirmDelete,
    deleteNote,
    copyNote,
    shareNote,
    goBack: back,
  }
}
