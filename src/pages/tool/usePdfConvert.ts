// The conversion page's state and actions: one document, chosen or handed over, uploaded,
// converted by the cloud service while a poll asks once a second how far it has come, then
// saved or shared.
import { nextTick, reactive, ref } from 'vue'
import { getApp, type FileRecord } from '@/appObject'
import {
  currentPage,
  downloadFile,
  log,
  onPageLoad,
  onPageUnload,
  setClipboardData,
  showToast,
  usePageContext,
  usePageTimers,
} from '@/platform'
import { androidBridge } from '@/platform/android'
import { saveToDownloads } from '@/platform/files'
import { shareLink } from '@/platform/share'
import { FileChangeService } from '@/utils/FileChangeService'
import { OrbUploadUtils } from '@/utils/OrbUploadUtils'
import { back } from '@/utils/NavigationUtils'
import { anyValue, readStored, writeStored } from '@/utils/stored'
import { usePolling } from '@/composables/usePolling'
import { readPoll, saveConverted, shareConverted } from './convertFlow'
import { createFileChoice } from './fileChoice'
import { acceptedExtensions, addRecentFile, asRecord, getSourceType, kindOnLoad, recentFiles, UPLOAD_SHARE, uploadProgress } from './fileLogic'

/**
 * Takes one document through upload, cloud conversion and saving or sharing, with the job object
 * carrying progress, status text and result for the page. A successful upload hands its URL to
 * handleConvert, which obtains a token, and polling with that token runs until the service reports
 * done or failed. Callbacks may arrive after the page has closed, so they check page.alive, or the
 * polling round, before touching state. The current file type decides which files are accepted and
 * listed, so it is set first on load.
 */
const SOURCE = 'pages/tool/pdf-file'
const POLL_MS = 1000
// taps on 保存文件 while a save runs, or while its outcome toast is still up, save nothing more
// (quick taps would otherwise put two copies into the downloads)
const OUTCOME_SHOWN_MS = 1500

/**
 * Turns whatever a promise was rejected with into text: a string as it is, an Error by its
 * message, and anything else, including an Error with an empty message, as the fallback.
 */
function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error && reason.message) return reason.message
  return '未知错误'
}

export function usePdfConvert() {
  const page = usePageContext()
  const timers = usePageTimers()
  const fileList = ref<FileRecord[]>([])
  const selectedFile = ref<FileRecord | null>(null)
  const currentFileType = ref('')
  const job = reactive({ isConverting: false, progress: 0, statusText: '准备就绪', isCompleted: false, convertFileUrl: '', token: '' })
  const fileChangeService = new FileChangeService()
  const orbUploadUtils = new OrbUploadUtils()
  let saving = false

  const accepted = (): string[] => acceptedExtensions(currentFileType.value)

  function selectFileForConvert(record: FileRecord): void {
    // Stores a shallow copy, so replacing a field on the selected file does not alter the list
    // entry. The earlier result is dropped, as its URL belongs to the previous document.
    selectedFile.value = { ...record }
    job.isCompleted = false
    job.convertFileUrl = ''
  }

  const fileChoice = createFileChoice({
    bridge: androidBridge(),
    accepted,
    choose: (record) => {
      selectFileForConvert(record)
      // The stored list is read afresh, extended and written back, and then loadFiles rebuilds
      // what is shown from it.
      writeStored('fileList', addRecentFile(readStored('fileList', anyValue, undefined), record))
      loadFiles()
    },
    toast: showToast,
    later: (fn, ms) => void timers.setTimeout(fn, ms),
    // True only while this page is alive and also the one in front, so being merely open beneath
    // another page is not enough.
    isCurrent: () => page.alive && currentPage()?.ctx === page,
    afterRender: (fn) => void nextTick(() => page.alive && fn()),
  })

  function loadFiles(): void {
    // The store keeps one list for all file types; those shown are picked with the extensions
    // accepted for the current type.
    fileList.value = recentFiles(readStored('fileList', anyValue, undefined), accepted())
  }

  function failed(statusText: string, toast: string): void {
    // Clearing isConverting is what allows another attempt, since startConvert refuses while it is
    // set. Progress stays where it stopped.
    job.isConverting = false
    job.statusText = statusText
    showToast({ title: toast, icon: 'none' })
  }

  function startConvert(): void {
    const file = selectedFile.value
    if (!file) {
      showToast({ title: '请先选择文件', icon: 'none' })
      return
    }
    if (job.isConverting) {
      showToast({ title: '正在转换中，请稍候', icon: 'none' })
      return
    }
    Object.assign(job, { isConverting: true, isCompleted: false, progress: 0, statusText: '正在上传文件...' })
    // Belongs to this one upload. Once it has succeeded or failed, a late progress report is
    // ignored and cannot move the bar during the conversion.
    let uploading = true
    try {
      orbUploadUtils.uploadFile(file.filePath, {
        onProgress: (percent) => {
          if (page.alive && uploading) job.progress = uploadProgress(job.progress, percent)
        },
        onSuccess: (url) => {
          uploading = false
          if (!page.alive) return
          job.statusText = '正在转换...'
          handleConvert(url)
        },
        onFail: (reason) => {
          uploading = false
          if (page.alive) failed('上传失败', `上传失败: ${reason}`)
        },
      })
    } catch (e) {
      // Covers an upload that throws on starting instead of calling onFail; without it
      // isConverting would stay true and block further attempts.
      uploading = false
      log('error', SOURCE, 'upload not started', e)
      failed('转换失败', '转换失败')
    }
  }

  function handleConvert(fileUrl: string): void {
    fileChangeService.upLoadToPDF(fileUrl, getSourceType(currentFileType.value)).then(
      (token) => {
        if (!page.alive) return
        // The token must be in place before polling starts, because each query reads job.token.
        // Progress is set to the upload's share of the bar, from where the poll results carry on.
        job.token = token
        job.progress = UPLOAD_SHARE
        pollConvertStatus()
      },
      (reason) => {
        if (page.alive) failed('转换失败', `转换失败: ${reasonText(reason)}`)
      },
    )
  }

  // a query every second without waiting for the one before; a reply counts only while the
  // polling that asked still runs (not after "Done", "Failed", a restart or the unload)
  const polling = usePolling(
    (round) => {
      fileChangeService.getPhotoPdf(job.token).then(
        round.guard((status) => {
          // The step is worked out from the progress so far and the reply. Any state other than
          // running ends the polling and frees the page for another conversion.
          const step = readPoll(job.progress, status)
          job.progress = step.progress
          job.statusText = step.statusText
          if (step.state === 'running') return
          polling.stop()
          job.isConverting = false
          if (step.state === 'done') {
            job.convertFileUrl = step.pdfUrl
            job.isCompleted = true
            showToast({ title: '转换完成！', icon: 'success' })
          } else {
            showToast({ title: '转换失败', icon: 'none' })
          }
        }),
        (reason) => log('warn', SOURCE, 'status query failed', reasonText(reason)),
      )
    },
    POLL_MS,
    { firstAfter: POLL_MS },
  )

  function pollConvertStatus(): void {
    // The first query goes out one POLL_MS after this call, not at once.
    polling.start()
  }

  async function saveFile(): Promise<void> {
    if (saving) return
    // Set before the first await, so a second tap finds it already raised. The finally keeps it up
    // for OUTCOME_SHOWN_MS after the save settles, even on failure: a save taking 2000 ms blocks
    // further ones for about 3500 ms in all.
    saving = true
    try {
      await saveConverted(job.convertFileUrl, selectedFile.value?.fileName, {
        // Leaving the page silences the toasts and the list reload, but does not itself cancel a
        // save under way.
        toast: (o) => page.alive && showToast(o),
        download: (url) => downloadFile({ url }),
        saveToDownloads,
        reload: () => page.alive && loadFiles(),
      })
    } finally {
      timers.setTimeout(() => {
        saving = false
      }, OUTCOME_SHOWN_MS)
    }
  }

  function shareDocument(): void {
    void shareConverted(job.convertFileUrl, {
      toast: (o) => page.alive && showToast(o),
      shareLink,
      setClipboardData,
    })
  }

  onPageLoad((query) => {
    const app = getApp()
    // Comes before loadFiles, whose filter depends on the type chosen here.
    currentFileType.value = kindOnLoad(app.globalData.currentFileType, query.fileType)
    const handed = asRecord(app.globalData.selectedFile)
    // A file handed over by another page becomes the selection directly, without passing through
    // choose, so it is not added to the recent list here.
    if (handed) selectedFile.value = handed
    fileChoice.registerActivityResultListener()
    loadFiles()
  })
  // Releases the file choice, whose activity result listener was registered on load.
  onPageUnload(() => fileChoice.dispose())

  return {
    fileList,
    selectedFile,
    currentFileType,
    job,
    selectFile: () => void fileChoice.selectFile(),
    chooseFileWithPlus: fileChoice.chooseFileWithPlus,
    onActivityResult: fileChoice.onActivityResult,
    loadFiles,
    selectFileForConvert,
    startConvert,
    handleConvert,
    pollConvertStatus,
    saveFile,
    shareDocument,
    goBack: back,
  }
}
