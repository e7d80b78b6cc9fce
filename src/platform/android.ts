// The Android side of a native shell: intents, the main activity's results and the content
// resolver. A web page has none of them, so `androidBridge()` answers null here; the logic built
// on this interface runs against fakes in the tests and against a shell that provides it.

/** A content address as the intent returns it. */
export interface ContentUri {
  toString(): string
}

/** The data of an activity result. */
export interface IntentResultData {
  getData(): ContentUri | null | undefined
}

/** One answer of the content resolver; close it once read. */
export interface ContentCursor {
  moveToFirst(): boolean
  /** -1 when the answer has no such column */
  getColumnIndex(column: string): number
  getString(index: number): string | null
  getLong(index: number): number
  close(): void
}

export interface ContentResolver {
  query(uri: ContentUri, projection: string[], selection: null, selectionArgs: null, sortOrder: null): ContentCursor | null
}

export interface Intent {
  setType(type: string): void
  addCategory(category: string): void
  putExtra(name: string, value: string[]): void
}

export type ResultCallback = (resultCode: number, data: IntentResultData | null) => void
/** The request code arrives as the shell has it: a number, or its text. */
export type ActivityResultHandler = (requestCode: unknown, resultCode: number, data: IntentResultData | null) => void

export interface MainActivity {
  startActivityForResult(intent: Intent, requestCode: number, onResult?: ResultCallback): void
  /** The activity's result handler; absent when it has none. */
  onActivityResult?: ActivityResultHandler | null
  getContentResolver(): ContentResolver
}

export interface AndroidBridge {
  readonly ACTION_GET_CONTENT: string
  readonly CATEGORY_OPENABLE: string
  readonly EXTRA_MIME_TYPES: string
  /** -1 */
  readonly RESULT_OK: number
  newIntent(action: string): Intent
  mainActivity(): MainActivity
}

/** The shell's Android bridge; a browser has none. */
export function androidBridge(): AndroidBridge | null {
  return null
}
