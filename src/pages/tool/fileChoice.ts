// Choosing a document with the Android file-choice intent, and reading its result, which may
// arrive by the start's callback, by the page's result hook or by the activity's result handler.
// The page lends what it owns (its state, toasts, timers); the rest lives here.
import type { FileRecord } from '@/appObject'
import type { AndroidBridge, ActivityResultHandler, ContentUri, IntentResultData, MainActivity } from '@/platform/android'
import { chooseFiles, hasFileChooser, type ChosenFile } from '@/platform/files'
import { log } from '@/platform/log'
import type { ToastOptions } from '@/platform/ui'
import { formatMonthDayTime, isAcceptedName, makeRecord, mimeTypesFor, safeFileName, unnamedFile, wrongTypeText } from './fileLogic'

const SOURCE = 'pages/tool/fileChoice'
export const FILE_SELECT_REQUEST_CODE = 1001
const RESULT_OK = -1
/**
 * How long an unanswered choice keeps further taps out. Once the chooser is up it takes every tap
 * itself, so a tap that reaches the page meanwhile came before it opened (a double tap); only a
 * browser that never reports a dismissed chooser leaves one unanswered, and then a later tap opens
 * a new one.
 */
export const CHOICE_OPENING_MS = 2000

export interface FileChoiceHost {
  /** the shell's Android bridge; null in a browser */
  bridge: AndroidBridge | null
  /** accepted extensions, without dots, lower-case */
  accepted(): string[]
  /** takes the chosen file: the page sets `selectedFile`, clears `isCompleted` and `convertFileUrl` */
  choose(record: FileRecord): void
  toast(options: ToastOptions): void
  /** a timer of the page, so nothing runs after it is gone */
  later(fn: () => void, ms: number): void
  /** whether this page is the one on top: only that page takes a result */
  isCurrent(): boolean
  /** runs `fn` once the screen shows the new state (the page passes its nextTick) */
  afterRender(fn: () => void): void
  now?(): number
  /** the platform's file chooser; the browser's by default */
  chooser?: { available(): boolean; choose(options: { extensions: readonly string[] }): Promise<ChosenFile[]> }
}

export interface FileChoice {
  /** The chooser where the platform has one, else (or when it fails) the Android intent. Call it from the tap. */
  selectFile(): Promise<void>
  chooseFileWithPlus(): void
  handleFileSelectResult(resultCode: number, data: IntentResultData | null | undefined, activity: MainActivity): void
  onActivityResult(requestCode: unknown, resultCode: number, data: IntentResultData | null | undefined): void
  registerActivityResultListener(): void
  /** At unload: the activity's handler is given back, and nothing more is taken. */
  dispose(): void
}

/**
 * One result may arrive by several ways: the first that takes it marks it. A shell may wrap the
 * same result in a new object for each way, so the same address within a moment counts as taken.
 */
const taken = new WeakSet<object>()
const SAME_RESULT_MS = 1000
let lastTaken: { uri: string; at: number } | null = null

function alreadyTaken(data: IntentResultData, at: number): boolean {
  if (taken.has(data)) return true
  taken.add(data)
  let uri = ''
  try {
    uri = String(data.getData() ?? '')
  } catch {
    return false
  }
  if (!uri) return false
  const repeat = lastTaken !== null && lastTaken.uri === uri && Math.abs(at - lastTaken.at) < SAME_RESULT_MS
  lastTaken = { uri, at }
  return repeat
}

function asRequestCode(code: unknown): number {
  return typeof code === 'number' ? Math.trunc(code) : parseInt(String(code), 10)
}

function lastPiece(uriText: string): string | null {
  const piece = uriText.split('/').pop() ?? ''
  if (!piece.includes('.')) return null
  try {
    return decodeURIComponent(piece)
  } catch {
    // a malformed escape: the piece as it stands is still a name
    return piece
  }
}

/** Name and size of a content address, as the resolver answers for it. */
export function describeContent(activity: MainActivity, uri: ContentUri, now: number): { name: string; size: number } {
  let name = unnamedFile(now)
  let size = 0
  let fromRows = false
  const cursor = activity.getContentResolver().query(uri, ['_display_name', '_size'], null, null, null)
  if (cursor) {
    try {
      if (cursor.moveToFirst()) {
        fromRows = true
        const nameColumn = cursor.getColumnIndex('_display_name')
        if (nameColumn >= 0) {
          const value = cursor.getString(nameColumn)
          if (value) name = value
        }
        const sizeColumn = cursor.getColumnIndex('_size')
        if (sizeColumn >= 0) {
          const value = Number(cursor.getLong(sizeColumn))
          size = Number.isFinite(value) && value > 0 ? value : 0
        }
      }
    } finally {
      cursor.close()
    }
  }
  if (!fromRows) {
    const piece = lastPiece(String(uri))
    if (piece !== null) name = piece
  }
  return { name: safeFileName(name, unnamedFile(now)), size }
}

export function createFileChoice(host: FileChoiceHost): FileChoice {
  const now = () => (host.now ? host.now() : Date.now())
  let disposed = false
  let installed: { activity: MainActivity; replaced: ActivityResultHandler; wrapper: ActivityResultHandler } | null = null

  function handleFileSelectResult(resultCode: number, data: IntentResultData | null | undefined, activity: MainActivity): void {
    if (disposed || resultCode !== RESULT_OK || !data) return
    if (!host.isCurrent() || alreadyTaken(data, now())) return
    try {
      const uri = data.getData()
      if (!uri) {
        log('warn', SOURCE, 'result without a content address')
        return
      }
      const at = now()
      const { name, size } = describeContent(activity, uri, at)
      const accepted = host.accepted()
      if (!isAcceptedName(name, accepted)) {
        host.toast({ title: wrongTypeText(accepted), icon: 'none', duration: 3000 })
        return
      }
      host.choose(makeRecord(name, String(uri), formatMonthDayTime(at), size))
      host.later(() => host.toast({ title: `文件已选择: ${name}`, icon: 'success', duration: 2000 }), 100)
    } catch (e) {
      log('error', SOURCE, 'reading the chosen file failed', e)
      const message = e instanceof Error && e.message ? e.message : '未知错误'
      host.toast({ title: `处理文件失败: ${message}`, icon: 'none' })
    }
  }

  function chooseFileWithPlus(): void {
    let activity: MainActivity
    let intent
    try {
      const bridge = host.bridge
      if (!bridge) throw new Error('no Android intents here')
      activity = bridge.mainActivity()
      intent = bridge.newIntent(bridge.ACTION_GET_CONTENT)
      intent.addCategory(bridge.CATEGORY_OPENABLE)
      intent.setType('*/*')
      const types = mimeTypesFor(host.accepted())
      if (types.length > 0) {
        intent.setType(types[0])
        intent.putExtra(bridge.EXTRA_MIME_TYPES, types)
      }
    } catch (e) {
      log('error', SOURCE, 'file-choice intent not built', e)
      host.toast({ title: '文件选择失败，请从下方列表选择', icon: 'none', duration: 2000 })
      return
    }
    try {
      activity.startActivityForResult(intent, FILE_SELECT_REQUEST_CODE, (resultCode, data) => {
        try {
          handleFileSelectResult(resultCode, data, activity)
        } catch (e) {
          log('error', SOURCE, 'file-choice result failed', e)
          host.toast({ title: '处理文件选择结果失败', icon: 'none' })
        }
      })
    } catch (e) {
      log('error', SOURCE, 'file-choice intent not started', e)
      host.toast({ title: '无法打开文件选择器', icon: 'none' })
    }
  }

  let choosing: { since: number } | null = null

  // one choice at a time: a second tap while the chooser opens starts no second one
  async function selectFile(): Promise<void> {
    if (choosing && now() - choosing.since < CHOICE_OPENING_MS) return
    const run = { since: now() }
    choosing = run
    try {
      await chooseOne()
    } finally {
      if (choosing === run) choosing = null
    }
  }

  async function chooseOne(): Promise<void> {
    host.toast({ title: '正在打开文件选择器...', icon: 'loading', duration: 1000 })
    const chooser = host.chooser ?? { available: hasFileChooser, choose: chooseFiles }
    try {
      if (!chooser.available()) {
        chooseFileWithPlus()
        return
      }
      let files: ChosenFile[]
      try {
        files = await chooser.choose({ extensions: host.accepted() })
      } catch (e) {
        log('error', SOURCE, 'file chooser failed', e)
        chooseFileWithPlus()
        return
      }
      const file = files[0]
      if (!file) return
      const name = file.name || unnamedFile(now())
      if (!isAcceptedName(name, host.accepted())) {
        host.toast({ title: '请选择正确的文件类型', icon: 'none' })
        return
      }
      host.choose(makeRecord(name, file.path, formatMonthDayTime(now()), file.size ?? 0))
      host.afterRender(() => host.toast({ title: '文件已选择', icon: 'success' }))
    } catch (e) {
      log('error', SOURCE, 'choosing a file failed', e)
      chooseFileWithPlus()
    }
  }

  function mainActivity(): MainActivity | null {
    try {
      return host.bridge ? host.bridge.mainActivity() : null
    } catch (e) {
      log('warn', SOURCE, 'no main activity', e)
      return null
    }
  }

  function onActivityResult(requestCode: unknown, resultCode: number, data: IntentResultData | null | undefined): void {
    if (asRequestCode(requestCode) !== FILE_SELECT_REQUEST_CODE) return
    const activity = mainActivity()
    if (activity) handleFileSelectResult(resultCode, data, activity)
  }

  function registerActivityResultListener(): void {
    const activity = mainActivity()
    if (!activity || installed) return
    const replaced = activity.onActivityResult
    if (typeof replaced !== 'function') return
    const wrapper: ActivityResultHandler = (requestCode, resultCode, data) => {
      if (!disposed && asRequestCode(requestCode) === FILE_SELECT_REQUEST_CODE) {
        try {
          handleFileSelectResult(resultCode, data ?? null, activity)
        } catch (e) {
          log('error', SOURCE, 'file-choice result failed', e)
        }
      }
      try {
        replaced.call(activity, requestCode, resultCode, data)
      } catch (e) {
        log('error', SOURCE, 'the replaced result handler failed', e)
      }
    }
    activity.onActivityResult = wrapper
    installed = { activity, replaced, wrapper }
  }

  function dispose(): void {
    disposed = true
    // give the handler back unless someone has wrapped ours since; then ours only passes results on
    if (installed && installed.activity.onActivityResult === installed.wrapper) {
      installed.activity.onActivityResult = installed.replaced
    }
    installed = null
  }

  return { selectFile, chooseFileWithPlus, handleFileSelectResult, onActivityResult, registerActivityResultListener, dispose }
}
